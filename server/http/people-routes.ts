/*
 * Lets administrators list, edit, disable and reset accounts, and read the audit trail as JSON,
 * CSV or a live stream. The handlers share one order: check the session, read the uid or day
 * range, call the people service, then answer. A change also passes on the actor behind the
 * session and reads the person again for its answer. The two streams share one set of dependencies
 * and differ in their path, schema and the filter that picks the changes they report.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { employeeOfPath } from "../../protocol/document-paths";
import { AUDIT_ACTIONS, COMMAND_LINE } from "../../protocol/people";
import { DisabledBody, EmployeeEditBody, RoleBody, RoleSchema } from "../../protocol/schemas/people-schemas";
import { answer, EMPTY_ANSWER } from "../../protocol/schemas/schema-parts";
import { auditCsv } from "../audit/audit-csv";
import { AUDIT_APPENDED } from "../audit/audit-log";
import { actorOf } from "../auth/account-actors";
import type { AccountSessions } from "../auth/account-sessions";
import type { Config } from "../config";
import { ApiFailure } from "../errors";
import type { DocumentRepository } from "../module-interfaces";
import type { PeopleService } from "../people/people-service";
import type { Quotas } from "../quota/quotas";
import { pathSegments } from "../rules/document-path";
import { officeDay } from "../shared/office-clock";
import { WORK_CHANGED } from "../work/work-tables";
import { adminChanges } from "./admin-changes";
import { adminSession } from "./admin-session";
import { dayRangeOf } from "./day-range";
import { requestLanguage } from "./request-language";
import { failures, type JsonSchema, signedInRoutes } from "./schemas/schema-parts";

/**
 * The schema limits just the length, which is that of YYYY-MM-DD; ten characters that form no day
 * still pass it, and dayRangeOf reads the value afterwards.
 */
const DAY = (what: string) => ({ type: "string", maxLength: 10, description: `${what}, YYYY-MM-DD.` });
/**
 * Neither day is required, and the defaults in these descriptions are not set by the schema: the
 * handlers pass the office's today to dayRangeOf.
 */
const RANGE = {
  type: "object",
  properties: {
    from: DAY("First day; the office's today when absent"),
    to: DAY("Last day; from when absent"),
  },
};
const UID = { type: "object", properties: { uid: { type: "string" } } };

/**
 * Shared by the single read and the three changes, so a client can replace its copy of the person
 * with whichever answer it gets.
 */
const EMPLOYEE = answer("EmployeeDetail: the account and its employee document as they are now.", {
  uid: Type.String(),
  email: Type.String(),
  name: Type.String(),
  employeeId: Type.String(),
  job: Type.String(),
  role: RoleSchema,
  disabled: Type.Boolean(),
  disabledAt: Type.Unsafe<string | null>({
    type: ["string", "null"],
    description: "When it was disabled, ISO 8601; null while enabled.",
  }),
  emailVerified: Type.Boolean(),
  createdAt: Type.String(),
  avatar: Type.String(),
});

const tagged = signedInRoutes("people");
/**
 * B keeps the exact type of the body schema, which lets the type provider type request.body in the
 * handlers, such as request.body.role. Widening it to a plain object would lose that.
 */
const change = <B extends object>(summary: string, body: B) =>
  tagged(summary, { params: UID, body, response: { 200: EMPLOYEE, ...failures(400, 401, 403, 404, 409) } });
/**
 * The 200 answer has a description but no field schema, so the shape of the body is told in words
 * only. The response comes after the spread, so extra can add params or a querystring but cannot
 * replace the answers.
 */
const read = (summary: string, description: string, extra: JsonSchema = {}) =>
  tagged(summary, { ...extra, response: { 200: { description }, ...failures(400, 401, 403, 404) } });

const LIST = read(
  "Every account with its name, employee ID, job, role and whether it is disabled",
  "EmployeeList: { employees: EmployeeSummary[] }, by name.",
);
const CHANGES = read(
  'text/event-stream: an "event: change" after any employee or account changed',
  "An open event stream.",
);
const AUDIT_CHANGES = read(
  'text/event-stream: an "event: change" after an entry was added to the trail',
  "An open event stream.",
);
const ONE = tagged("One account with its employee document", {
  params: UID,
  response: { 200: EMPLOYEE, ...failures(400, 401, 403, 404) },
});
const EDIT = change("Edit the name, employee ID or job; each given one must not be empty", EmployeeEditBody);
const ROLE = change(
  "Make the person an administrator or an employee; nobody demotes themselves, and the last administrator stays one",
  RoleBody,
);
const DISABLED = change(
  "Disable (ends every session at once) or enable the account; nobody disables themselves or the last administrator",
  DisabledBody,
);
/**
 * Built without the change helper because it takes no body and answers an empty object instead of
 * the person; it can also fail with 429 or 503.
 */
const RESET = tagged("Mail the person a password reset link, as if they had asked", {
  params: UID,
  response: { 200: EMPTY_ANSWER, ...failures(401, 403, 404, 429, 503) },
});
const PRESENCES = read(
  "The person's presences on the days of a range (the whole history without one), newest first",
  "{ docs: QueryDoc[] }",
  { params: UID, querystring: RANGE },
);
/**
 * The actions and the command line's name are filled in from the protocol constants, so this text
 * follows them when they change.
 */
const AUDIT = read(
  "The audit trail of a day or a range of days, newest first",
  `AuditList: each change with its time, action (${AUDIT_ACTIONS.join(", ")}), actor (an address or "${COMMAND_LINE}"), person, and the values before and after.`,
  { querystring: RANGE },
);
const AUDIT_CSV = read(
  "The same trail as a CSV file: UTF-8 with BOM, newest first",
  "text/csv, as an attachment.",
  { querystring: RANGE },
);

/**
 * documents and quotas serve the change streams alone; config gives those their limits and the
 * other calls the office's time zone.
 */
interface Deps {
  config: Config;
  documents: DocumentRepository;
  sessions: AccountSessions;
  people: PeopleService;
  quotas: Quotas;
}

/**
 * Turns a uid that pathSegments does not accept into invalid-argument before the people service
 * sees it. The handlers call it after the session check, so a refused caller gets the session's
 * error first, whatever the uid.
 */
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
  scope: FastifyInstance,
  { config, documents, sessions, people, quotas }: Deps,
): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  // A function, not a value, so that a process running past midnight in the office's time zone
  // moves on to the new day.
  const today = () => officeDay(Date.now(), config.officeTimeZone);
  // The check for reads, which the change streams get as well.
  const reader = (request: FastifyRequest) => adminSession(request, sessions);
  // The check for changes: it asks for a "write" session and returns the actor that the people
  // service takes with each change.
  const changer = async (request: FastifyRequest) => actorOf(await adminSession(request, sessions, "write"));

  app.get("/v1/admin/employees", { schema: LIST }, async (request) => {
    await reader(request);
    return { employees: await people.list() };
  });

  app.get("/v1/admin/employees/:uid", { schema: ONE }, async (request) => {
    await reader(request);
    return people.detail(uidOf(request));
  });

  app.patch("/v1/admin/employees/:uid", { schema: EDIT }, async (request) => {
    const actor = await changer(request);
    const uid = uidOf(request);
    // Awaited before the detail is read, so the answer holds the new values; if the edit is
    // refused, the error leaves the handler and nothing is read. The role and disabled calls work
    // the same way.
    await people.edit(uid, request.body, actor);
    return people.detail(uid);
  });

  app.put("/v1/admin/employees/:uid/role", { schema: ROLE }, async (request) => {
    const actor = await changer(request);
    const uid = uidOf(request);
    // The handler itself does not test the rules on demoting oneself or the last administrator; it
    // gives the service the uid and the actor to judge by.
    await people.setRole(uid, request.body.role, actor);
    return people.detail(uid);
  });

  app.put("/v1/admin/employees/:uid/disabled", { schema: DISABLED }, async (request) => {
    const actor = await changer(request);
    const uid = uidOf(request);
    await people.setDisabled(uid, request.body.disabled, actor);
    return people.detail(uid);
  });

  app.post("/v1/admin/employees/:uid/password-reset", { schema: RESET }, async (request) => {
    const actor = await changer(request);
    // The language comes from this request, by its lang parameter or else its Accept-Language
    // header.
    await people.sendReset(uidOf(request), actor, requestLanguage(request));
    return {};
  });

  app.get("/v1/admin/employees/:uid/presences", { schema: PRESENCES }, async (request) => {
    await reader(request);
    const { from, to } = (request.query ?? {}) as Record<string, unknown>;
    // An empty parameter counts as absent, so ?from=&to= asks for the whole history, passed on as
    // null. With just one day given, dayRangeOf builds the range. The audit calls have no such
    // case and always use a range.
    const whole = (from === undefined || from === "") && (to === undefined || to === "");
    const docs = await people.presences(uidOf(request), whole ? null : dayRangeOf(request, today()));
    return { docs };
  });

  app.get("/v1/admin/audit", { schema: AUDIT }, async (request) => {
    await reader(request);
    const range = dayRangeOf(request, today());
    // The range is sent back with the records, so a caller that gave no days can see which ones
    // were used.
    return { ...range, records: await people.audit(range) };
  });

  app.get("/v1/admin/audit.csv", { schema: AUDIT_CSV }, async (request, reply) => {
    await reader(request);
    const range = dayRangeOf(request, today());
    // A single day is named once in the file name; a longer range gives its first and last day
    // joined by an underscore.
    const name = range.from === range.to ? range.from : `${range.from}_${range.to}`;
    return reply
      .header("content-type", "text/csv; charset=utf-8")
      .header("content-disposition", `attachment; filename="activity-${name}.csv"`)
      .header("cache-control", "no-store")
      .send(auditCsv(await people.audit(range)));
  });

  const changeDeps = {
    documents,
    sessions,
    admin: reader,
    limits: config.watchLimits,
    quotas,
  };
  // The router prefers a fixed segment to a parameter, so this path is not taken for a uid named
  // "changes", although the :uid route is registered earlier.
  adminChanges(app, changeDeps, "/v1/admin/employees/changes", CHANGES, isEmployeePath);
  adminChanges(app, changeDeps, "/v1/admin/audit/changes", AUDIT_CHANGES, isAuditChange);
}
