import type { DayMark, EmployeeDayEvidence, ReportCounts, ReportRecord } from "../../protocol/attendance";
import { employeePath, presencePath } from "../../protocol/document-paths";
import type { Database } from "../db/database";
import type { DocumentRepository } from "../module-interfaces";
import { dateKeyOfDay, officeIso } from "../shared/office-clock";
import { type EvidenceRow, evidenceOf, flagList } from "./evidence-table";
import { markJson, recordJson } from "./report-json-lines";
import { countsOf, employeeOf, inPieces, type ReportPlaces, type ReportSource } from "./report-source";

const json = JSON.stringify;

/**
 * The report as the JSON text of an `AttendanceReport`, written line by line a day at a time
 * (building the whole object first would hold the whole range in memory).
 */
export async function* reportJson({ range, employees, days }: ReportSource): AsyncGenerator<string> {
  const total: ReportCounts = { checkedIn: 0, checkedOut: 0, absent: 0, flagged: 0, late: 0, leftEarly: 0 };
  yield `{"from":${json(range.from)},"to":${json(range.to)},"today":${json(range.today)},"employees":[`;
  yield* inPieces(employees.length, (i) => json(employees[i]), ",");
  // Every line names its employee: each uid is written as JSON once.
  const uids = new Map(employees.map(({ uid }) => [uid, json(uid)]));
  yield `],"days":[`;
  let first = true;
  for await (const reportDay of days()) {
    const { day, records, marks } = reportDay;
    const counts = countsOf(reportDay);
    for (const key of Object.keys(total) as (keyof ReportCounts)[]) total[key] += counts[key];
    yield `${first ? "" : ","}{"day":${json(day)},"records":[`;
    yield* inPieces(
      records.length,
      (i) => recordJson(records[i] as ReportRecord, uids.get((records[i] as ReportRecord).uid)),
      ",",
    );
    yield `],"marks":[`;
    yield* inPieces(
      marks.length,
      (i) => markJson(marks[i] as DayMark, uids.get((marks[i] as DayMark).uid)),
      ",",
    );
    yield `],"counts":${json(counts)}}`;
    first = false;
  }
  yield `],"counts":${json(total)}}`;
}

/** Who approved a correction row, as its written fields name them. */
function approverOf(row: EvidenceRow): { approvedBy?: string } {
  if (row.event !== "correction") return {};
  const { approvedBy } = JSON.parse(row.written) as { approvedBy?: unknown };
  return typeof approvedBy === "string" ? { approvedBy } : {};
}

/** One employee's day: the presence document as stored and every evidence row behind it. */
export async function employeeDayEvidence(
  db: Database,
  documents: DocumentRepository,
  { uid, day, places }: { uid: string; day: string; places: ReportPlaces },
): Promise<EmployeeDayEvidence | null> {
  const employee = await documents.get(employeePath(uid));
  if (!employee) return null;
  const path = presencePath(uid, dateKeyOfDay(day));
  const rows = await evidenceOf(db, path);
  return {
    employee: employeeOf(uid, employee),
    day,
    presence: await documents.get(path),
    evidence: rows.map((row) => ({
      event: row.event,
      ...approverOf(row),
      receivedAt: officeIso(Number(row.received_at), places.timeZone),
      clientAddress: row.client_address,
      userAgent: row.user_agent,
      accuracy: row.accuracy === null ? null : Number(row.accuracy),
      serverDistance: Number(row.server_distance),
      site: { id: row.site, name: places.siteOf(row.site).name },
      written: JSON.parse(row.written) as Record<string, unknown>,
      flags: flagList(row.flags),
      sentLateMs: row.sent_late_ms === null ? null : Number(row.sent_late_ms),
    })),
  };
}
