import { Readable } from "node:stream";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { EmployeeDayEvidence } from "../../protocol/attendance";
import type { AccountService } from "../auth/account-service";
import type { Config } from "../config";
import type { Database } from "../db/database";
import { ApiFailure } from "../errors";
import { employeeDayEvidence, reportJson } from "../evidence/attendance-report";
import { monthSummaryCsv } from "../evidence/month-summary-csv";
import { isDay, officeDay } from "../evidence/office-clock";
import { reportCsv } from "../evidence/report-csv";
import { type ReportRange, type ReportSource, reportSource } from "../evidence/report-source";
import type { DocumentRepository } from "../module-interfaces";
import type { Quotas } from "../quota/quotas";
import { pathSegments } from "../rules/document-path";
import { reportPlaces } from "../sites/report-places";
import { WORK_CHANGED } from "../work/work-tables";
import { adminChanges } from "./admin-changes";
import { adminSession } from "./admin-session";
import { dayRangeOf } from "./day-range";

interface Deps {
  config: Config;
  db: Database;
  documents: DocumentRepository;
  accounts: AccountService;
  quotas: Quotas;
}

/** The range asked for: ?from=&to= (YYYY-MM-DD, both included), today when absent. */
function rangeOf(request: FastifyRequest, today: string, zone: string): ReportRange {
  return { ...dayRangeOf(request, today), today, zone };
}

/**
 * The administrator's reading of the company's attendance. Every call checks the caller's role
 * as it is now; nothing here writes, and evidence is read nowhere else.
 */
export function attendanceRoutes(
  app: FastifyInstance,
  { config, db, documents, accounts, quotas }: Deps,
): void {
  const zone = config.officeTimeZone;
  const admin = (request: FastifyRequest) => adminSession(request, accounts);
  const report = async (request: FastifyRequest): Promise<ReportSource> => {
    await admin(request);
    const range = rangeOf(request, officeDay(Date.now(), zone), zone);
    return reportSource(db, documents, range, await reportPlaces(db, zone));
  };
  const csv = (name: string, lines: AsyncIterable<string>) => (reply: FastifyReply) =>
    reply
      .header("content-type", "text/csv; charset=utf-8")
      .header("content-disposition", `attachment; filename="${name}.csv"`)
      .header("cache-control", "no-store")
      .send(Readable.from(lines));
  const rangeName = ({ from, to }: ReportRange) => (from === to ? from : `${from}_${to}`);

  // An AttendanceReport, written as JSON text by the report itself.
  app.get("/v1/admin/attendance", async (request, reply) => {
    const source = await report(request);
    return reply.type("application/json; charset=utf-8").send(Readable.from(reportJson(source)));
  });

  app.get("/v1/admin/attendance.csv", async (request, reply) => {
    const source = await report(request);
    return csv(`attendance-${rangeName(source.range)}`, reportCsv(source))(reply);
  });

  // Per employee over the range (the screen asks for a month): for payroll.
  app.get("/v1/admin/attendance-summary.csv", async (request, reply) => {
    const source = await report(request);
    return csv(`attendance-summary-${rangeName(source.range)}`, monthSummaryCsv(source))(reply);
  });

  app.get("/v1/admin/attendance/:uid/:day", async (request): Promise<EmployeeDayEvidence> => {
    await admin(request);
    const { uid, day } = request.params as { uid: string; day: string };
    if (!pathSegments(uid)) throw new ApiFailure("invalid-argument", "Not an employee.");
    if (!isDay(day)) throw new ApiFailure("invalid-argument", "day must be a day such as 2024-03-07.");
    const places = await reportPlaces(db, zone);
    const answer = await employeeDayEvidence(db, documents, { uid, day, places });
    if (!answer) throw new ApiFailure("not-found", "No employee has this id.");
    return answer;
  });

  // Presences, and the people themselves: a person disabled or renamed changes the report too,
  // and so do hours, holidays and sites, for days already recorded.
  const changesReport = (path: string) =>
    (path.startsWith("employee/") && [2, 4].includes(path.split("/").length)) || path === WORK_CHANGED;
  adminChanges(
    app,
    {
      documents,
      accounts,
      admin,
      requireAdmin: (session) => accounts.requireAdmin(session),
      limits: config.watchLimits,
      quotas,
    },
    "/v1/admin/attendance/changes",
    changesReport,
  );
}
