// The administrator's attendance view: flags, report and evidence shapes shared by server and app.
import { flagTexts as flagCatalogue } from "./texts/flag-texts";

/** Why a presence deserves a look, in English (the CSV and the server's own texts). Flags inform; they never refuse a write. */
export const flagTexts = Object.fromEntries(
  Object.entries(flagCatalogue).map(([code, text]) => [code, text.en]),
) as Record<keyof typeof flagCatalogue, string>;

export type FlagCode = keyof typeof flagTexts;

export const FLAG_CODES = Object.keys(flagTexts) as FlagCode[];

export function isFlagCode(value: unknown): value is FlagCode {
  return typeof value === "string" && Object.hasOwn(flagTexts, value);
}

/** Request header carrying the position's reported accuracy in metres with a presence write. */
export const ACCURACY_HEADER = "Attendix-Accuracy";

/** The longest range a report covers, in days. */
export const MAX_REPORT_DAYS = 366;

export type PresenceEventName = "masuk" | "keluar";

/** One event of a report line: what the phone wrote, with the server's own reading of it. */
export interface ReportEvent {
  /** The phone's time of the event, HH:MM:SS. */
  time: string;
  inArea: boolean;
  /** The server's distance from the office for the written position, in metres. */
  serverDistance: number;
  flags: FlagCode[];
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
}

export interface ReportCounts {
  checkedIn: number;
  checkedOut: number;
  absent: number;
  flagged: number;
}

/** GET /v1/admin/attendance: days are YYYY-MM-DD in the office's time zone, newest last. */
export interface AttendanceReport {
  from: string;
  to: string;
  /** The office's today, so the app can tell a live day from a past one. */
  today: string;
  employees: ReportEmployee[];
  days: { day: string; records: ReportRecord[]; counts: ReportCounts }[];
  counts: ReportCounts;
}

/** One evidence row as the administrator reads it. */
export interface EvidenceEntry {
  event: PresenceEventName;
  /** The server's receive time, ISO 8601 with the office's offset. */
  receivedAt: string;
  clientAddress: string;
  userAgent: string | null;
  accuracy: number | null;
  serverDistance: number;
  /** The fields of the write exactly as the phone sent them. */
  written: Record<string, unknown>;
  flags: FlagCode[];
}

/** GET /v1/admin/attendance/{uid}/{day} */
export interface EmployeeDayEvidence {
  employee: ReportEmployee;
  day: string;
  /** The presence document as stored; null when there is none. */
  presence: Record<string, unknown> | null;
  evidence: EvidenceEntry[];
}
