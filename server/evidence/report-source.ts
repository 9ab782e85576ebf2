import type { Fields } from "../../protocol/api";
import type { DayMark, ReportCounts, ReportEmployee, ReportRecord } from "../../protocol/attendance";
import { EMPLOYEES } from "../../protocol/document-paths";
import type { Database } from "../db/database";
import type { DocumentRepository } from "../module-interfaces";
import { daysBetween, officeDay } from "../shared/office-clock";
import { dayMark, type SiteReading } from "../work/day-marks";
import { readWorkCalendar } from "../work/read-calendar";
import { expectationsOn, personCalendar } from "../work/work-calendar";
import { correctedDays } from "./corrected-days";
import { daySummariesOf } from "./day-summary-table";

const text = (value: unknown) => (typeof value === "string" ? value : "");

export function employeeOf(uid: string, fields: Fields, disabledFrom: string | null = null): ReportEmployee {
  return {
    uid,
    employeeId: text(fields.employee_id),
    name: text(fields.name),
    job: text(fields.job),
    disabledFrom,
  };
}

/** The day each disabled account was disabled, on its person's clock, by uid. */
export async function disabledDays(
  db: Database,
  zoneOf: (uid: string) => string,
): Promise<Map<string, string>> {
  const rows = await db.all<{ uid: string; disabled_at: number | string | null }>(
    "SELECT uid, disabled_at FROM accounts WHERE disabled = 1",
  );
  return new Map(rows.map((row) => [row.uid, officeDay(Number(row.disabled_at ?? 0), zoneOf(row.uid))]));
}

/** Every employee of the company, by name. */
async function companyEmployees(
  db: Database,
  documents: DocumentRepository,
  zoneOf: (uid: string) => string,
): Promise<ReportEmployee[]> {
  const docs = await documents.query({ collection: EMPLOYEES });
  const disabled = await disabledDays(db, zoneOf);
  return docs
    .map((doc) => employeeOf(doc.id, doc.fields, disabled.get(doc.id) ?? null))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : a.uid < b.uid ? -1 : 1));
}

export interface ReportRange {
  from: string;
  to: string;
  /** The office's today. */
  today: string;
  /** The office's time zone, in which the days are read. */
  zone: string;
  /** When the report is read: each person's today is that instant's day on their own clock. */
  now: number;
}

/** One day of a report: what was recorded, and how it reads against each employee's hours. */
export interface ReportDay {
  day: string;
  /** The records of the employees that still exist, by uid. */
  records: ReportRecord[];
  /** Each employee's record or null, in the order of `employees`. */
  recordOf: (ReportRecord | null)[];
  /** Each employee's day read against their hours, in the order of `employees`. */
  marks: DayMark[];
}

/**
 * What a report is written from: the employees, and the range's days. The days are read one at
 * a time as the report is sent, so that its memory is one day's, whatever the range.
 */
export interface ReportSource {
  range: ReportRange;
  employees: ReportEmployee[];
  days(): AsyncIterable<ReportDay>;
}

/** How the report reads clocks and sites: the office's zone, and the site of an event's id. */
export interface ReportPlaces {
  timeZone: string;
  siteOf(id: string): SiteReading;
  /** The zone a person's days are read on (what their today is). */
  zoneOf(uid: string): string;
}

export async function reportSource(
  db: Database,
  documents: DocumentRepository,
  range: ReportRange,
  places: ReportPlaces,
): Promise<ReportSource> {
  const employees = await companyEmployees(db, documents, places.zoneOf);
  const calendar = await readWorkCalendar(db, range, employees, places.zoneOf);
  const { graceMinutes } = calendar.settings;
  const corrected = await correctedDays(db, range.from, range.to);
  const indexOf = new Map(employees.map((e, i) => [e.uid, i]));
  const people = employees.map(({ uid }) => personCalendar(calendar, uid));
  // Someone whose sites keep another clock than the office's may be a day ahead or behind it.
  const todayIn = new Map([[range.zone, range.today]]);
  const todays = employees.map(({ uid }) => {
    const zone = places.zoneOf(uid);
    if (!todayIn.has(zone)) todayIn.set(zone, officeDay(range.now, zone));
    return todayIn.get(zone) as string;
  });
  async function* days(): AsyncGenerator<ReportDay> {
    for (const day of daysBetween(range.from, range.to)) {
      const records: ReportRecord[] = [];
      const recordOf = new Array<ReportRecord | null>(employees.length).fill(null);
      for (const record of await daySummariesOf(db, day)) {
        const i = indexOf.get(record.uid);
        if (i === undefined) continue;
        records.push(record);
        recordOf[i] = record;
      }
      const expectationOf = expectationsOn(calendar, day);
      const marks = employees.map(({ uid }, i) =>
        dayMark({
          uid,
          day,
          today: todays[i] as string,
          expectation: expectationOf(people[i]!),
          record: recordOf[i] ?? null,
          graceMinutes,
          siteOf: places.siteOf,
        }),
      );
      for (const mark of marks) if (corrected.has(`${day}/${mark.uid}`)) mark.corrected = true;
      yield { day, records, recordOf, marks };
    }
  }
  return { range, employees, days };
}

/** A report's lines go out this many to a piece, so that no one text grows with the company. */
const PIECE = 1000;

/** The texts of items 0 … count − 1 with `separator` between, a thousand to a piece. */
export function* inPieces(count: number, text: (i: number) => string, separator = ""): Generator<string> {
  for (let start = 0; start < count; start += PIECE) {
    const end = Math.min(count, start + PIECE);
    const part = new Array<string>(end - start);
    for (let i = start; i < end; i++) part[i - start] = text(i);
    yield (start > 0 ? separator : "") + part.join(separator);
  }
}

export function countsOf({ records, marks }: ReportDay): ReportCounts {
  const counts: ReportCounts = { checkedIn: 0, checkedOut: 0, absent: 0, flagged: 0, late: 0, leftEarly: 0 };
  for (const { masuk, keluar } of records) {
    if (masuk) counts.checkedIn++;
    if (keluar) counts.checkedOut++;
    if ((masuk?.flags.length ?? 0) + (keluar?.flags.length ?? 0) > 0) counts.flagged++;
  }
  for (const mark of marks) {
    if (mark.absent) counts.absent++;
    if (mark.late) counts.late++;
    if (mark.leftEarly) counts.leftEarly++;
  }
  return counts;
}
