import { EMPLOYEES } from "../../protocol/document-paths";
import type { ReminderKind } from "../../protocol/reminders";
import type { ReminderSettings } from "../config";
import type { Database } from "../db/database";
import { daySummariesOf } from "../evidence/day-summary-table";
import { disabledDays, employeeOf } from "../evidence/report-source";
import type { DocumentRepository } from "../module-interfaces";
import { dayCount, officeDay, officeIso } from "../shared/office-clock";
import { readPersonZones } from "../sites/person-zones";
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

/** Someone a summary names, and the day on their clock it names them for. */
export interface Named {
  name: string;
  day: string;
}

/** What a summary says: who, by name. */
export interface DaySummary {
  absent: Named[];
  late: Named[];
  noCheckOut: Named[];
}

/** A reminder due now, with what its text needs; `day` is the day it is about, on its person's clock. */
export type DueReminder = { kind: ReminderKind; person: Person; day: string } & (
  | { kind: "check-in" | "check-out"; hours: ShiftSeconds }
  | { kind: "summary"; summary: DaySummary }
);

/** A moment as a clock reads it: its day, and the seconds since that day's midnight. */
interface Moment {
  day: string;
  seconds: number;
}

/** The day of `now` on the zone's clock, and its seconds after midnight there. */
function momentIn(now: number, zone: string): Moment {
  const clock = officeIso(now, zone).slice(11, 19);
  const [h, m, s] = clock.split(":").map(Number) as [number, number, number];
  return { day: officeDay(now, zone), seconds: h * 3600 + m * 60 + s };
}

/**
 * `now` as a time of `day` on the zone's clock: past a day's seconds once that day is over
 * there, below zero before it began.
 */
function momentOn(day: string, now: number, zone: string): Moment {
  const there = momentIn(now, zone);
  return { day, seconds: there.seconds + (dayCount(day, there.day) - 1) * 86_400 };
}

/** Where a person with hours stands at a moment of a day: what is due to them, and what the summary says. */
interface Standing {
  hours: ShiftSeconds;
  checkInDue: boolean;
  checkOutDue: boolean;
  /** Their hours started a while ago and they have not checked in. */
  absent: boolean;
  late: boolean;
}

/**
 * Every reminder due at `now`, read against the same working hours, holidays and employment as
 * the attendance report: nobody is reminded on a day off, a holiday, without fixed hours, before
 * their first day, once their account is disabled, nor while it still holds the initial password
 * (it cannot check in yet). Each person's day and hours are read on their own clock
 * (`readPersonZones`, as the report reads their today). A check-in reminder falls due
 * `checkInAfterS` after the start while the day's hours last; a check-out reminder
 * `checkOutAfterS` after the end, for someone checked in only. The administrators' summary comes
 * at `summaryAtS` on the office's clock and tells, for each person, their latest day to have
 * reached `summaryAtS` on their own clock by then: the office's day for the office and the
 * clocks ahead of it, the day before for the clocks behind it (whose day is not over yet), so
 * that each person's every day is told once, whole. It comes when one of those days was a
 * working day for someone.
 */
export async function dueReminders(
  db: Database,
  documents: DocumentRepository,
  { now, zone, times }: { now: number; zone: string; times: ReminderTimes },
): Promise<DueReminder[]> {
  const office = momentIn(now, zone);
  const summarising = office.seconds >= times.summaryAtS;
  // The summary's moment less its time of day (the office's midnight, but on a day its clock
  // changes): each clock then shows the latest of its days to have reached that time of day by
  // the summary's moment. Counted back from the office's clock, it is the same moment when the
  // summary goes out late (the server was down).
  const summaryLessItsTime = now - office.seconds * 1000;
  const zoneOf = await readPersonZones(db, zone);
  const docs = await documents.query({ collection: EMPLOYEES });
  const accounts = await db.all<{ uid: string; email: string; disabled: number; initial_password: number }>(
    "SELECT uid, email, disabled, initial_password FROM accounts",
  );
  const account = new Map(accounts.map((row) => [row.uid, row]));
  const disabled = await disabledDays(db, zoneOf);
  const employees = docs.map((doc) => employeeOf(doc.id, doc.fields, disabled.get(doc.id) ?? null));
  // On clocks ahead of or behind the office's, people may be a day apart from it and each other.
  const momentOf = new Map<string, Moment>([[zone, office]]);
  const summedOf = new Map<string, Moment>();
  for (const doc of docs) {
    const theirs = zoneOf(doc.id);
    if (!momentOf.has(theirs)) momentOf.set(theirs, momentIn(now, theirs));
    if (summarising && !summedOf.has(theirs)) {
      summedOf.set(theirs, momentOn(officeDay(summaryLessItsTime, theirs), now, theirs));
    }
  }
  const moments = [...momentOf.values(), ...summedOf.values()];
  const days = [...new Set(moments.map((moment) => moment.day))].sort();
  const calendar = await readWorkCalendar(
    db,
    { from: days[0] as string, to: days.at(-1) as string },
    employees,
    zoneOf,
  );
  const expectationOn = new Map(days.map((day) => [day, expectationsOn(calendar, day)]));
  const recordsOn = new Map<string, Map<string, DayClock>>();
  for (const day of days) {
    recordsOn.set(day, new Map((await daySummariesOf(db, day)).map((record) => [record.uid, record])));
  }

  const standing = (uid: string, moment: Moment, theirs: string): Standing | null => {
    const expectation = expectationOn.get(moment.day)?.(personCalendar(calendar, uid));
    if (!expectation || !("hours" in expectation)) return null;
    const { hours } = expectation;
    const { seconds } = moment;
    const record = recordsOn.get(moment.day)?.get(uid) ?? null;
    const started = seconds >= hours.start + times.checkInAfterS;
    if (!record?.masuk) {
      return {
        hours,
        checkInDue: started && seconds < hours.end,
        checkOutDue: false,
        absent: started,
        late: false,
      };
    }
    // The report's own reading of the day says who is late.
    const mark = dayMark({
      uid,
      day: moment.day,
      today: moment.day,
      expectation,
      record,
      graceMinutes: calendar.settings.graceMinutes,
      siteOf: () => ({ name: "", timeZone: theirs }),
    });
    const checkOutDue = !record.keluar && seconds >= hours.end + times.checkOutAfterS;
    return { hours, checkInDue: false, checkOutDue, absent: false, late: mark.late === true };
  };

  const due: DueReminder[] = [];
  const summary: DaySummary = { absent: [], late: [], noCheckOut: [] };
  const admins: Person[] = [];
  let anyoneExpected = false;
  for (const doc of docs) {
    const row = account.get(doc.id);
    if (!row || Number(row.disabled) === 1) continue;
    const person = { uid: doc.id, name: String(doc.fields.name ?? ""), email: row.email };
    if (doc.fields.role === "admin") admins.push(person);
    const theirs = zoneOf(doc.id);
    const own = momentOf.get(theirs) as Moment;
    const today = standing(doc.id, own, theirs);
    // Still on the initial password, an account cannot check in: its invitation says how to start.
    if (today?.checkInDue && Number(row.initial_password) !== 1) {
      due.push({ kind: "check-in", person, day: own.day, hours: today.hours });
    }
    if (today?.checkOutDue) due.push({ kind: "check-out", person, day: own.day, hours: today.hours });
    const summedAt = summedOf.get(theirs);
    if (!summedAt) continue;
    const summed = summedAt.day === own.day ? today : standing(doc.id, summedAt, theirs);
    if (!summed) continue;
    anyoneExpected = true;
    const named = { name: person.name, day: summedAt.day };
    if (summed.absent) summary.absent.push(named);
    if (summed.late) summary.late.push(named);
    if (summed.checkOutDue) summary.noCheckOut.push(named);
  }
  for (const names of [summary.absent, summary.late, summary.noCheckOut]) {
    names.sort((a, b) => a.name.localeCompare(b.name) || a.day.localeCompare(b.day));
  }
  // Days nobody works (a weekend, a holiday) have nothing to sum up.
  if (anyoneExpected && summarising) {
    for (const admin of admins) due.push({ kind: "summary", person: admin, day: office.day, summary });
  }
  return due;
}
