// The administrator's attendance view: flags, report and evidence shapes shared by server and app.
import { delayTexts } from "./texts/delay-texts";
import { flagTexts as flagCatalogue } from "./texts/flag-texts";
import type { Language } from "./texts/language";

/** Why a presence deserves a look. Flags inform; they never refuse a write. */
export type FlagCode = keyof typeof flagCatalogue;

export const FLAG_CODES = Object.keys(flagCatalogue) as FlagCode[];

export function isFlagCode(value: unknown): value is FlagCode {
  return typeof value === "string" && Object.hasOwn(flagCatalogue, value);
}

/** Request header carrying the position's reported accuracy in metres with a presence write. */
export const ACCURACY_HEADER = "Attendix-Accuracy";

/**
 * Request header of a presence write the phone kept while it could not reach the server: how
 * long it kept it, in milliseconds, measured on the phone's own clock.
 */
export const HELD_HEADER = "Attendix-Held-Ms";

/** A delay in words: "40 s", "12 min", "2 h 5 min", "1 d 3 h" ("2 jam 5 mnt" in Indonesian). */
export function delayText(ms: number, language: Language): string {
  const say = (unit: "seconds" | "minutes" | "hours" | "days", n: number) =>
    delayTexts[unit][language](String(n));
  const minutes = Math.floor(ms / 60_000);
  if (minutes < 1) return say("seconds", Math.max(0, Math.round(ms / 1000)));
  if (minutes < 60) return say("minutes", minutes);
  const hours = Math.floor(minutes / 60);
  if (hours < 24)
    return minutes % 60 ? `${say("hours", hours)} ${say("minutes", minutes % 60)}` : say("hours", hours);
  const days = Math.floor(hours / 24);
  return hours % 24 ? `${say("days", days)} ${say("hours", hours % 24)}` : say("days", days);
}

/** A flag as read beside its event, in a language; a late send says how late. */
export function flagWords(flag: FlagCode, sentLateMs: number | null | undefined, language: Language): string {
  const text = flagCatalogue[flag][language];
  return flag === "sent-late" && typeof sentLateMs === "number"
    ? delayTexts.lateBy[language](text, delayText(sentLateMs, language))
    : text;
}

/** The longest range a report covers, in days. */
export const MAX_REPORT_DAYS = 366;

export type PresenceEventName = "masuk" | "keluar";

/** What an evidence row records: a check-in or check-out, or an administrator's approved correction. */
export type EvidenceKind = PresenceEventName | "correction";

/** One event of a report line: what the phone wrote, with the server's own reading of it. */
export interface ReportEvent {
  /** The phone's time of the event, HH:MM:SS. */
  time: string;
  inArea: boolean;
  /** The server's distance from the office for the written position, in metres. */
  serverDistance: number;
  flags: FlagCode[];
  /** With the "sent-late" flag: how long the phone kept the event before it reached the server. */
  sentLateMs?: number;
  /** The id of the site nearest the written position among those the employee may use. */
  site: string;
}

/** One employee on one day; absent employees have no record. */
export interface ReportRecord {
  uid: string;
  masuk: ReportEvent | null;
  keluar: ReportEvent | null;
}

export interface ReportEmployee {
  uid: string;
  employeeId: string;
  name: string;
  job: string;
  /** The office day the account was disabled (YYYY-MM-DD); null while it is enabled. */
  disabledFrom: string | null;
}

/** Whether a day without a record counts the employee absent: not once their account was disabled. */
export function expectedOn(employee: ReportEmployee, day: string): boolean {
  return employee.disabledFrom === null || day < employee.disabledFrom;
}

export interface ReportCounts {
  checkedIn: number;
  checkedOut: number;
  absent: number;
  flagged: number;
  late: number;
  leftEarly: number;
}

/** Why nobody expected a person on a day, as the report says it. */
export const notExpectedTexts = {
  "day-off": "day off",
  holiday: "holiday",
  "not-yet-employed": "not yet employed",
  "no-longer-employed": "no longer employed",
  "no-fixed-hours": "no fixed hours",
} as const;

export type NotExpected = keyof typeof notExpectedTexts;

/**
 * One employee's day read against their working hours. Only what holds is written: a month of
 * a large company has one of these per person per day.
 */
export interface DayMark {
  uid: string;
  /** Why the person was not expected; absent on a day they were (or on a day still to come). */
  notExpected?: NotExpected;
  /** The holiday's name when `notExpected` is "holiday". */
  holiday?: string;
  absent?: true;
  late?: true;
  leftEarly?: true;
  /** A past day with a check-in and no check-out. */
  noCheckOut?: true;
  /** Minutes from check-in to check-out, when there are both. */
  minutesWorked?: number;
  /** The names of the sites checked in and out at, when there are those events. */
  siteIn?: string;
  siteOut?: string;
  /** An administrator approved a correction of the day's times. */
  corrected?: true;
}

/** GET /v1/admin/attendance: days are YYYY-MM-DD in the office's time zone, newest last. */
export interface AttendanceReport {
  from: string;
  to: string;
  /** The office's today, so the app can tell a live day from a past one. */
  today: string;
  employees: ReportEmployee[];
  /** `marks` has one entry per employee, in the order of `employees`. */
  days: { day: string; records: ReportRecord[]; marks: DayMark[]; counts: ReportCounts }[];
  counts: ReportCounts;
}

/** One evidence row as the administrator reads it. */
export interface EvidenceEntry {
  event: EvidenceKind;
  /** Of a correction: the e-mail address of the administrator who approved it. */
  approvedBy?: string;
  /** The server's receive time, ISO 8601 with the office's offset. */
  receivedAt: string;
  clientAddress: string;
  userAgent: string | null;
  accuracy: number | null;
  serverDistance: number;
  /** The site the server's distance is from: the nearest of those the employee may use. */
  site: { id: string; name: string };
  /** The fields of the write exactly as the phone sent them. */
  written: Record<string, unknown>;
  flags: FlagCode[];
  /** How long the phone kept the event before sending it; null when it was sent at once. */
  sentLateMs: number | null;
}

/** GET /v1/admin/attendance/{uid}/{day} */
export interface EmployeeDayEvidence {
  employee: ReportEmployee;
  day: string;
  /** The presence document as stored; null when there is none. */
  presence: Record<string, unknown> | null;
  evidence: EvidenceEntry[];
}
