import type { FastifyInstance, FastifyRequest } from "fastify";
import { employeeOfPath } from "../../protocol/document-paths";
import type { EmployeeEdit, Role } from "../../protocol/people";
import { auditCsv } from "../audit/audit-csv";
import { AUDIT_APPENDED } from "../audit/audit-log";
import { type AccountService, actorOf } from "../auth/account-service";
import type { Config } from "../config";
import { ApiFailure } from "../errors";
import type { DocumentRepository, SessionInfo } from "../module-interfaces";
import type { PeopleService } from "../people/people-service";
import type { Quotas } from "../quota/quotas";
import { pathSegments } from "../rules/document-path";
import { officeDay } from "../shared/office-clock";
import { WORK_CHANGED } from "../work/work-tables";
import { adminChanges } from "./admin-changes";
import { adminSession } from "./admin-session";
import { dayRangeOf } from "./day-range";
import { requestLanguage } from "./request-language";

interface Deps {
  config: Config;
  documents: DocumentRepository;
  accounts: AccountService;
  people: PeopleService;
  quotas: Quotas;
}

function uidOf(request: FastifyRequest): string {
  const { uid } = request.params as { uid: string };
  if (!pathSegments(uid)) throw new ApiFailure("invalid-argument", "Not an employee.");
  return uid;
}

const isEmployeePath = (path: string) => employeeOfPath(path) !== null;
// A trail entry is appended with the change of a person, of the sites or hours, or alone.
const isAuditChange = (key: string) => isEmployeePath(key) || key === WORK_CHANGED || key === AUDIT_APPENDED;

/**
 * The administrator's management of people and the audit trail. Every call checks the caller's
 * role as it is now; every change answers the person as they now are.
 */
export function peopleRoutes(
  app: FastifyInstance,
  { config, documents, accounts, people, quotas }: Deps,
): void {
  const today = () => officeDay(Date.now(), config.officeTimeZone);
  const reader = (request: FastifyRequest) => adminSession(request, accounts);
  const changer = async (request: FastifyRequest) => actorOf(await adminSession(request, accounts, "write"));

  app.get("/v1/admin/employees", async (request) => {
    await reader(request);
    return { employees: await people.list() };
  });

  app.get("/v1/admin/employees/:uid", async (request) => {
    await reader(request);
    return people.detail(uidOf(request));
  });

  app.patch("/v1/admin/employees/:uid", async (request) => {
    const actor = await changer(request);
    const uid = uidOf(request);
    await people.edit(uid, request.body as EmployeeEdit, actor);
    return people.detail(uid);
  });

  app.put("/v1/admin/employees/:uid/role", async (request) => {
    const actor = await changer(request);
    const uid = uidOf(request);
    await people.setRole(uid, (request.body as { role: Role }).role, actor);
    return people.detail(uid);
  });

  app.put("/v1/admin/employees/:uid/disabled", async (request) => {
    const actor = await changer(request);
    const uid = uidOf(request);
    await people.setDisabled(uid, (request.body as { disabled: boolean }).disabled, actor);
    return people.detail(uid);
  });

  app.post("/v1/admin/employees/:uid/password-reset", async (request) => {
    const actor = await changer(request);
    await people.sendReset(uidOf(request), actor, requestLanguage(request));
    return {};
  });

  app.get("/v1/admin/employees/:uid/presences", async (request) => {
    await reader(request);
    const { from, to } = (request.query ?? {}) as Record<string, unknown>;
    const whole = (from === undefined || from === "") && (to === undefined || to === "");
    const docs = await people.presences(uidOf(request), whole ? null : dayRangeOf(request, today()));
    return { docs };
  });

  app.get("/v1/admin/audit", async (request) => {
    await reader(request);
    const range = dayRangeOf(request, today());
    return { ...range, records: await people.audit(range) };
  });

  app.get("/v1/admin/audit.csv", async (request, reply) => {
    await reader(request);
    const range = dayRangeOf(request, today());
    const name = range.from === range.to ? range.from : `${range.from}_${range.to}`;
    return reply
      .header("content-type", "text/csv; charset=utf-8")
      .header("content-disposition", `attachment; filename="activity-${name}.csv"`)
      .header("cache-control", "no-store")
      .send(auditCsv(await people.audit(range)));
  });

  const changeDeps = {
    documents,
    accounts,
    admin: reader,
    requireAdmin: (session: SessionInfo) => accounts.requireAdmin(session),
    limits: config.watchLimits,
    quotas,
  };
  adminChanges(app, changeDeps, "/v1/admin/employees/changes", isEmployeePath);
  adminChanges(app, changeDeps, "/v1/admin/audit/changes", isAuditChange);
}
