import { EMPLOYEES } from "../../protocol/document-paths";
import type { ReminderKind } from "../../protocol/reminders";
import type { ReminderSettings } from "../config";
import type { Database } from "../db/database";
import { daySummariesOf } from "../evidence/day-summary-table";
import { disabledDays, employeeOf } from "../evidence/report-source";
import type { DocumentRepository } from "../module-interfaces";
import { officeDay, officeIso } from "../shared/office-clock";
import { type DayClock, dayMark } from "../work/day-marks";
import { readWorkCalendar } from "../work/read-calendar";
import { expectationsOn, personCalendar, type ShiftSeconds } from "../work/work-calendar";

/** When the reminders fall due: seconds after the start, after the end, and the summary's time of day. */
export type ReminderTimes = Pick<ReminderSettings, "checkInAfterS" | "checkOutAfterS" | "summaryAtS">;

export interface Person {
  uid: string;
  name: string;
  email: string;
}

/** What a summary says: who, by name. */
export interface DaySummary {
  absent: string[];
  late: string[];
  noCheckOut: string[];
}

/** A reminder due now, with what its text needs. */
export type DueReminder = { kind: ReminderKind; person: Person } & (
  | { kind: "check-in" | "check-out"; hours: ShiftSeconds }
  | { kind: "summary"; summary: DaySummary }
);

/** The office day of `now` and its seconds after midnight on the office's clock. */
export function officeMoment(now: number, zone: string): { day: string; seconds: number } {
  const clock = officeIso(now, zone).slice(11, 19);
  const [h, m, s] = clock.split(":").map(Number) as [number, number, number];
  return { day: officeDay(now, zone), seconds: h * 3600 + m * 60 + s };
}

/**
 * Every reminder due at `now` on the office's clock, read against the same working hours,
 * holidays and employment as the attendance report: nobody is reminded on a day off, a holiday,
 * without fixed hours, before their first day, once their account is disabled, nor while it
 * still holds the initial password (it cannot check in yet). A check-in
 * reminder falls due `checkInAfterS` after the start while the day's hours last; a check-out
 * reminder `checkOutAfterS` after the end, for someone checked in only; the administrators'
 * summary at `summaryAtS` on a day someone was expected.
 */
export async function dueReminders(
  db: Database,
  documents: DocumentRepository,
  { now, zone, times }: { now: number; zone: string; times: ReminderTimes },
): Promise<DueReminder[]> {
  const { day, seconds } = officeMoment(now, zone);
  const docs = await documents.query({ collection: EMPLOYEES });
  const accounts = await db.all<{ uid: string; email: string; disabled: number; initial_password: number }>(
    "SELECT uid, email, disabled, initial_password FROM accounts",
  );
  const account = new Map(accounts.map((row) => [row.uid, row]));
  const disabled = await disabledDays(db, zone);
  const employees = docs.map((doc) => employeeOf(doc.id, doc.fields, disabled.get(doc.id) ?? null));
  const calendar = await readWorkCalendar(db, { from: day, to: day, zone }, employees);
  const expectationOf = expectationsOn(calendar, day);
  const records = new Map<string, DayClock>(
    (await daySummariesOf(db, day)).map((record) => [record.uid, record]),
  );
  const due: DueReminder[] = [];
  const summary: DaySummary = { absent: [], late: [], noCheckOut: [] };
  const admins: Person[] = [];
  let anyoneExpected = false;
  for (const doc of docs) {
    const row = account.get(doc.id);
    if (!row || Number(row.disabled) === 1) continue;
    const person = { uid: doc.id, name: String(doc.fields.name ?? ""), email: row.email };
    if (doc.fields.role === "admin") admins.push(person);
    const expectation = expectationOf(personCalendar(calendar, doc.id));
    if (!("hours" in expectation)) continue;
    const { hours } = expectation;
    anyoneExpected = true;
    const record = records.get(doc.id) ?? null;
    // The report's own reading of the day says who is late; the hours' site is the office.
    const mark = dayMark({
      uid: doc.id,
      day,
      today: day,
      expectation,
      record,
      graceMinutes: calendar.settings.graceMinutes,
      siteOf: () => ({ name: "", timeZone: zone }),
    });
    // Still on the initial password, an account cannot check in: its invitation says how to start.
    const reminded = Number(row.initial_password) !== 1;
    if (!record?.masuk) {
      if (reminded && seconds >= hours.start + times.checkInAfterS && seconds < hours.end) {
        due.push({ kind: "check-in", person, hours });
      }
      if (seconds >= hours.start + times.checkInAfterS) summary.absent.push(person.name);
      continue;
    }
    if (mark.late) summary.late.push(person.name);
    if (!record.keluar && seconds >= hours.end + times.checkOutAfterS) {
      due.push({ kind: "check-out", person, hours });
      summary.noCheckOut.push(person.name);
    }
  }
  for (const names of [summary.absent, summary.late, summary.noCheckOut]) {
    names.sort((a, b) => a.localeCompare(b));
  }
  // A day nobody works (a weekend, a holiday) has nothing to sum up.
  if (anyoneExpected && seconds >= times.summaryAtS) {
    for (const admin of admins) due.push({ kind: "summary", person: admin, summary });
  }
  return due;
}
