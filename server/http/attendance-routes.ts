import { Readable } from "node:stream";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { EmployeeDayEvidence } from "../../protocol/attendance";
import type { AccountService } from "../auth/account-service";
import type { Config } from "../config";
import type { Database } from "../db/database";
import { ApiFailure } from "../errors";
import { employeeDayEvidence, reportJson } from "../evidence/attendance-report";
import { isDay, officeDay } from "../evidence/office-clock";
import { reportCsv } from "../evidence/report-csv";
import { type ReportRange, type ReportSource, reportSource } from "../evidence/report-source";
import type { DocumentRepository } from "../module-interfaces";
import type { Quotas } from "../quota/quotas";
import { pathSegments } from "../rules/document-path";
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
  const report = async (request: FastifyRequest, line: "record" | "cells"): Promise<ReportSource> => {
    await admin(request);
    return reportSource(db, documents, rangeOf(request, officeDay(Date.now(), zone), zone), line);
  };

  // An AttendanceReport, written as JSON text by the report itself.
  app.get("/v1/admin/attendance", async (request, reply) => {
    const source = await report(request, "record");
    return reply.type("application/json; charset=utf-8").send(Readable.from(reportJson(source)));
  });

  app.get("/v1/admin/attendance.csv", async (request, reply) => {
    const source = await report(request, "cells");
    const { from, to } = source.range;
    const name = from === to ? from : `${from}_${to}`;
    return reply
      .header("content-type", "text/csv; charset=utf-8")
      .header("content-disposition", `attachment; filename="attendance-${name}.csv"`)
      .header("cache-control", "no-store")
      .send(Readable.from(reportCsv(source)));
  });

  app.get("/v1/admin/attendance/:uid/:day", async (request): Promise<EmployeeDayEvidence> => {
    await admin(request);
    const { uid, day } = request.params as { uid: string; day: string };
    if (!pathSegments(uid)) throw new ApiFailure("invalid-argument", "Not an employee.");
    if (!isDay(day)) throw new ApiFailure("invalid-argument", "day must be a day such as 2024-03-07.");
    const answer = await employeeDayEvidence(db, documents, { uid, day, timeZone: zone });
    if (!answer) throw new ApiFailure("not-found", "No employee has this id.");
    return answer;
  });

  // Presences, and the people themselves: a person disabled or renamed changes the report too.
  const changesReport = (path: string) =>
    path.startsWith("employee/") && [2, 4].includes(path.split("/").length);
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
