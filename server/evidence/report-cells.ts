import {
  type DayMark,
  flagWords as flagText,
  notExpectedTexts,
  type ReportEvent,
  type ReportRecord,
} from "../../protocol/attendance";
import { csvField } from "../shared/csv-field";

// A month of a large company is a hundred thousand lines: the fields that are one of a few
// texts are quoted once, and a line is written without a list of its fields.
const YES = csvField("yes");
const NO = csvField("no");
const EMPTY = csvField("");

const inArea = (event: ReportEvent | null) => (event ? (event.inArea ? YES : NO) : EMPTY);
const time = (event: ReportEvent | null) => (event ? csvField(event.time) : EMPTY);
const metres = (event: ReportEvent | null) => (event ? `"${event.serverDistance.toFixed(1)}"` : EMPTY);

function flagWords(label: string, event: ReportEvent | null): string[] {
  // the export is the office's own record: English, whatever the phone that asked for it speaks
  return (event?.flags ?? []).map((flag) => `${label}: ${flagText(flag, event?.sentLateMs, "en")}`);
}

function flagsField(masuk: ReportEvent | null, keluar: ReportEvent | null): string {
  if (!masuk?.flags.length && !keluar?.flags.length) return EMPTY;
  return csvField([...flagWords("Check-in", masuk), ...flagWords("Check-out", keluar)].join("; "));
}

/** A report line's CSV fields after the employee and the day: times, in area, distances, flags. */
export function recordCells(record: ReportRecord | null): string {
  const masuk = record?.masuk ?? null;
  const keluar = record?.keluar ?? null;
  return `${time(masuk)},${time(keluar)},${inArea(masuk)},${inArea(keluar)},${metres(masuk)},${metres(keluar)},${flagsField(masuk, keluar)}`;
}

const yes = (value: true | undefined) => (value ? YES : EMPTY);
const quotedNames = new Map<string, string>();

/** A site's name or a reason as a field; there are few of them, so each is quoted once. */
function quotedName(text: string): string {
  let quoted = quotedNames.get(text);
  if (quoted === undefined) {
    quoted = csvField(text);
    if (quotedNames.size > 10_000) quotedNames.clear();
    quotedNames.set(text, quoted);
  }
  return quoted;
}

/** Hours as payroll adds them up: decimal, two places. */
export const hoursText = (minutes: number) => (minutes / 60).toFixed(2);

/** Why nobody expected the person, with the holiday's name. */
export function notExpectedText(mark: DayMark): string {
  if (!mark.notExpected) return "";
  const text = notExpectedTexts[mark.notExpected];
  return mark.holiday ? `${text}: ${mark.holiday}` : text;
}

// A day's hours are one of a day's minutes (or two, across midnight): each field made once.
const hourFields: string[] = [];
function hoursField(minutes: number | undefined): string {
  if (minutes === undefined) return EMPTY;
  if (!(Number.isInteger(minutes) && minutes >= 0 && minutes < 2 * 1440)) return `"${hoursText(minutes)}"`;
  hourFields[minutes] ??= `"${hoursText(minutes)}"`;
  return hourFields[minutes];
}

/** A report line's CSV fields for the day read against the person's hours. */
export function markCells(mark: DayMark): string {
  const notExpected = mark.notExpected ? quotedName(notExpectedText(mark)) : EMPTY;
  return `${yes(mark.absent)},${yes(mark.late)},${yes(mark.leftEarly)},${yes(mark.noCheckOut)},${hoursField(mark.minutesWorked)},${quotedName(mark.siteIn ?? "")},${quotedName(mark.siteOut ?? "")},${notExpected},${yes(mark.corrected)}`;
}
