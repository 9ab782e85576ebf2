import type { EmployeeDayEvidence, ReportCounts } from "../../protocol/attendance";
import type { Database } from "../db/database";
import type { DocumentRepository } from "../module-interfaces";
import { SUMMARY } from "./day-summary-table";
import { evidenceOf, flagList } from "./evidence-table";
import { dateKeyOfDay, officeIso } from "./office-clock";
import { countsOf, employeeOf, type ReportSource } from "./report-source";

const json = JSON.stringify;

/**
 * The report as the JSON text of an `AttendanceReport`, put together from the summaries' record
 * JSON: building the object first would cost more than the reading.
 */
export function reportJson({ range, employees, days }: ReportSource): string {
  const { zone: _, ...shown } = range;
  const total: ReportCounts = { checkedIn: 0, checkedOut: 0, absent: 0, flagged: 0 };
  const parts: string[] = [];
  for (const { day, rows, expected } of days) {
    const records = rows.map((row) => row[SUMMARY.line] as string);
    const counts = countsOf(rows, expected);
    for (const key of Object.keys(total) as (keyof ReportCounts)[]) total[key] += counts[key];
    parts.push(`{"day":${json(day)},"records":[${records.join(",")}],"counts":${json(counts)}}`);
  }
  return (
    `{"from":${json(shown.from)},"to":${json(shown.to)},"today":${json(shown.today)},` +
    `"employees":${json(employees)},"days":[${parts.join(",")}],"counts":${json(total)}}`
  );
}

/** One employee's day: the presence document as stored and every evidence row behind it. */
export async function employeeDayEvidence(
  db: Database,
  documents: DocumentRepository,
  { uid, day, timeZone }: { uid: string; day: string; timeZone: string },
): Promise<EmployeeDayEvidence | null> {
  const employee = await documents.get(`employee/${uid}`);
  if (!employee) return null;
  const path = `employee/${uid}/presence/${dateKeyOfDay(day)}`;
  const rows = await evidenceOf(db, path);
  return {
    employee: employeeOf(uid, employee),
    day,
    presence: await documents.get(path),
    evidence: rows.map((row) => ({
      event: row.event,
      receivedAt: officeIso(Number(row.received_at), timeZone),
      clientAddress: row.client_address,
      userAgent: row.user_agent,
      accuracy: row.accuracy === null ? null : Number(row.accuracy),
      serverDistance: Number(row.server_distance),
      written: JSON.parse(row.written) as Record<string, unknown>,
      flags: flagList(row.flags),
    })),
  };
}
