/*
 * Gives administrators the attendance report as JSON or CSV, a payroll summary, one employee's day
 * with its evidence, and a stream that tells when to read again. The three range answers share one
 * path: report checks the role, works out the range and opens a ReportSource, which a writer then
 * turns into text sent as a stream. The day route does its own checks, and the change stream is
 * handed to adminChanges with the same role check.
 */
import { Readable } from "node:stream";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { ACCURACY_HEADER, type EmployeeDayEvidence, MAX_REPORT_DAYS } from "../../protocol/attendance";
import { employeeOfPath, isPresencePath } from "../../protocol/document-paths";
import type { AccountSessions } from "../auth/account-sessions";
import type { Config } from "../config";
import type { Database } from "../db/database";
import { ApiFailure } from "../errors";
import { employeeDayEvidence, reportJson } from "../evidence/attendance-report";
import { monthSummaryCsv } from "../evidence/month-summary-csv";
import { reportCsv } from "../evidence/report-csv";
import { reportPlaces } from "../evidence/report-places";
import { type ReportRange, type ReportSource, reportSource } from "../evidence/report-source";
import type { DocumentRepository } from "../module-interfaces";
import type { Quotas } from "../quota/quotas";
import { pathSegments } from "../rules/document-path";
import { isDay, officeDay } from "../shared/office-clock";
import { WORK_CHANGED } from "../work/work-tables";
import { adminChanges } from "./admin-changes";
import { adminSession } from "./admin-session";
import { dayRangeOf } from "./day-range";
import { CHANGE_STREAM_ANSWERS, failures, signedInRoutes } from "./schemas/schema-parts";

/**
 * The schema limits only the type and length; whether the text is a real day is checked in the
 * code behind it.
 */
const DAY = (what: string) => ({ type: "string", maxLength: 10, description: `${what}, YYYY-MM-DD.` });
const RANGE = {
  type: "object",
  properties: {
    from: DAY("First day; the office's today when absent"),
    to: DAY(`Last day, at most ${MAX_REPORT_DAYS} days after from; from when absent`),
  },
};
// The answers are large and plain: described, and serialised as they are.
const REPORT = {
  description:
    "AttendanceReport: the employees, and for every day the records of those who checked in, " +
    "with times, in-area answers, the server's distances, flags and counts, and every " +
    "employee's day read against their hours (absent, late, left early, no check-out, minutes worked, sites).",
};
const CSV_FILE = { description: "text/csv, as an attachment." };
const tagged = signedInRoutes("attendance");
const REPORT_JSON = tagged("Attendance of a day or a range of days (administrators only)", {
  querystring: RANGE,
  response: { 200: REPORT, ...failures(400, 401, 403) },
});
const REPORT_CSV = tagged("The same report as a CSV file: UTF-8 with BOM, one line per employee per day", {
  querystring: RANGE,
  response: { 200: CSV_FILE, ...failures(400, 401, 403) },
});
const SUMMARY_CSV = tagged(
  "Per employee over the range, for payroll: days worked and absent, late, left early, hours worked",
  { querystring: RANGE, response: { 200: CSV_FILE, ...failures(400, 401, 403) } },
);
const EMPLOYEE_DAY = tagged("One employee's day: the presence as stored and its evidence rows", {
  params: { type: "object", properties: { uid: { type: "string" }, day: DAY("The day") } },
  response: {
    200: {
      description: `EmployeeDayEvidence: server time, client, accuracy (sent by the app in ${ACCURACY_HEADER}), distances, flags.`,
    },
    ...failures(400, 401, 403, 404),
  },
});
const CHANGES = tagged(
  'text/event-stream: an "event: change" after presences were written anywhere in the company',
  { response: CHANGE_STREAM_ANSWERS },
);

interface Deps {
  config: Config;
  db: Database;
  documents: DocumentRepository;
  sessions: AccountSessions;
  quotas: Quotas;
  clock: () => number;
}

/** The range asked for: ?from=&to= (YYYY-MM-DD, both included), the office's today when absent. */
function rangeOf(request: FastifyRequest, now: number, zone: string): ReportRange {
  // One reading of the clock gives both today and now, so a report made around midnight does not
  // mix two days. Today is the office's day, not the server's or the browser's.
  const today = officeDay(now, zone);
  return { ...dayRangeOf(request, today), today, zone, now };
}

/**
 * The administrator's reading of the company's attendance. Every call checks the caller's role
 * as it is now; nothing here writes, and evidence is read nowhere else.
 */
export function attendanceRoutes(
  app: FastifyInstance,
  { config, db, documents, sessions, quotas, clock }: Deps,
): void {
  const zone = config.officeTimeZone;
  // Leaves the session use at its default, "other". Handlers must await it before they read
  // anything.
  const admin = (request: FastifyRequest) => adminSession(request, sessions);
  const report = async (request: FastifyRequest): Promise<ReportSource> => {
    // First on purpose: a caller without the role is refused before the range is looked at or the
    // database read.
    await admin(request);
    const range = rangeOf(request, clock(), zone);
    return reportSource(db, documents, range, await reportPlaces(db, zone));
  };
  // Takes the name and lines first and the reply after. The lines are pulled as the client reads
  // them, so a long range is not gathered in memory here; once the first ones are sent, a failure
  // can no longer change the status.
  const csv = (name: string, lines: AsyncIterable<string>) => (reply: FastifyReply) =>
    reply
      .header("content-type", "text/csv; charset=utf-8")
      .header("content-disposition", `attachment; filename="${name}.csv"`)
      .header("cache-control", "no-store")
      .send(Readable.from(lines));
  // A single day gives 2024-03-07, a range 2024-03-01_2024-03-31. Only days go into it, so the
  // quoted file name needs no escaping.
  const rangeName = ({ from, to }: ReportRange) => (from === to ? from : `${from}_${to}`);

  // An AttendanceReport, written as JSON text by the report itself.
  app.get("/v1/admin/attendance", { schema: REPORT_JSON }, async (request, reply) => {
    const source = await report(request);
    // The type is set by hand because reportJson yields finished JSON text, which Fastify passes
    // on as a stream without serialising it.
    return reply.type("application/json; charset=utf-8").send(Readable.from(reportJson(source)));
  });

  app.get("/v1/admin/attendance.csv", { schema: REPORT_CSV }, async (request, reply) => {
    const source = await report(request);
    // Named after the range of the source, not the query, so a request without from and to still
    // gets its day in the file name.
    return csv(`attendance-${rangeName(source.range)}`, reportCsv(source))(reply);
  });

  // Per employee over the range (the screen asks for a month): for payroll.
  app.get("/v1/admin/attendance-summary.csv", { schema: SUMMARY_CSV }, async (request, reply) => {
    // The same source as the full report, so both files rest on the same role check and range
    // rules; only the writer differs.
    const source = await report(request);
    return csv(`attendance-summary-${rangeName(source.range)}`, monthSummaryCsv(source))(reply);
  });

  app.get(
    "/v1/admin/attendance/:uid/:day",
    { schema: EMPLOYEE_DAY },
    async (request): Promise<EmployeeDayEvidence> => {
      await admin(request);
      const { uid, day } = request.params as { uid: string; day: string };
      // The uid comes straight from the address and is used to find documents, so it must pass as
      // path segments before anything is read with it.
      if (!pathSegments(uid)) throw new ApiFailure("invalid-argument", "Not an employee.");
      if (!isDay(day)) throw new ApiFailure("invalid-argument", "day must be a day such as 2024-03-07.");
      // Read only after uid and day have passed, so that a malformed address costs no query.
      const places = await reportPlaces(db, zone);
      const answer = await employeeDayEvidence(db, documents, { uid, day, places });
      // An empty answer means there is no such employee, which is why it becomes not-found rather
      // than an empty day.
      if (!answer) throw new ApiFailure("not-found", "No employee has this id.");
      return answer;
    },
  );

  // Presences, and the people themselves: a person disabled or renamed changes the report too,
  // and so do hours, holidays and sites, for days already recorded.
  const changesReport = (path: string) =>
    employeeOfPath(path) !== null || isPresencePath(path) || path === WORK_CHANGED;
  // Opens under the same caps as the watch sockets. A write to an employee's document, to a
  // presence or to WORK_CHANGED sends a notice; other paths send none. Whatever new data the
  // report comes to depend on must be added to changesReport, or open screens will not hear of it.
  adminChanges(
    app,
    {
      documents,
      sessions,
      admin,
      limits: config.watchLimits,
      quotas,
    },
    "/v1/admin/attendance/changes",
    CHANGES,
    changesReport,
  );
}
