import type { Fields } from "../../protocol/api";
import type {
  AttendanceReport,
  EmployeeDayEvidence,
  ReportCounts,
  ReportEmployee,
  ReportEvent,
  ReportRecord,
} from "../../protocol/attendance";
import type { Database } from "../db/database";
import type { DocumentRepository } from "../module-interfaces";
import { evidenceBetween, evidenceOf, flagList, type ReportRow } from "./evidence-table";
import { dateKeyOfDay, daysBetween, officeIso } from "./office-clock";

const text = (value: unknown) => (typeof value === "string" ? value : "");

function employeeOf(uid: string, fields: Fields): ReportEmployee {
  return { uid, employeeId: text(fields.employee_id), name: text(fields.name), job: text(fields.job) };
}

/** Every employee of the company, by name. */
export async function companyEmployees(documents: DocumentRepository): Promise<ReportEmployee[]> {
  const docs = await documents.query({ collection: "employee" });
  return docs
    .map((doc) => employeeOf(doc.id, doc.fields))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : a.uid < b.uid ? -1 : 1));
}

function reportEvent(row: ReportRow): ReportEvent {
  return {
    // The phone's own time of day, as written: HH:MM:SS of its timestamp text.
    time: row.event_time.slice(11, 19),
    inArea: Number(row.in_area) === 1,
    serverDistance: Number(row.server_distance),
    flags: flagList(row.flags),
  };
}

const isFlagged = (record: ReportRecord) =>
  (record.masuk?.flags.length ?? 0) + (record.keluar?.flags.length ?? 0) > 0;

function countsOf(records: ReportRecord[], employees: number): ReportCounts {
  let checkedIn = 0;
  let checkedOut = 0;
  let flagged = 0;
  for (const record of records) {
    if (record.masuk) checkedIn++;
    if (record.keluar) checkedOut++;
    if (isFlagged(record)) flagged++;
  }
  return { checkedIn, checkedOut, absent: employees - checkedIn, flagged };
}

/**
 * Who checked in and out on each day from `from` to `to` (YYYY-MM-DD, both included), read from
 * the evidence rows: one index range, whatever the size of the company's history.
 */
export async function attendanceReport(
  db: Database,
  documents: DocumentRepository,
  range: { from: string; to: string; today: string },
): Promise<AttendanceReport> {
  const employees = await companyEmployees(documents);
  const known = new Set(employees.map((e) => e.uid));
  const byDay = new Map<string, Map<string, ReportRecord>>();
  for (const row of await evidenceBetween(db, range.from, range.to)) {
    if (!known.has(row.uid)) continue;
    let day = byDay.get(row.day);
    if (!day) {
      day = new Map();
      byDay.set(row.day, day);
    }
    let record = day.get(row.uid);
    if (!record) {
      record = { uid: row.uid, masuk: null, keluar: null };
      day.set(row.uid, record);
    }
    record[row.event] = reportEvent(row);
  }
  const total: ReportCounts = { checkedIn: 0, checkedOut: 0, absent: 0, flagged: 0 };
  const days = daysBetween(range.from, range.to).map((day) => {
    const records = [...(byDay.get(day)?.values() ?? [])];
    const counts = countsOf(records, employees.length);
    for (const key of Object.keys(total) as (keyof ReportCounts)[]) total[key] += counts[key];
    return { day, records, counts };
  });
  return { ...range, employees, days, counts: total };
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
