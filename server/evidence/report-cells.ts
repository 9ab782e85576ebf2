import {
  type DayMark,
  flagWords as flagText,
  notExpectedTexts,
  type ReportEvent,
  type ReportRecord,
} from "../../protocol/attendance";

// A spreadsheet runs a cell that starts like a formula; a leading apostrophe keeps it text.
const FORMULA_START = /^[=+\-@\t\r]/;

/** One quoted field: quotes doubled, formula starts defused. */
export function csvField(value: string): string {
  const safe = FORMULA_START.test(value) ? `'${value}` : value;
  return `"${safe.replaceAll('"', '""')}"`;
}

const yesNo = (event: ReportEvent | null) => (event ? (event.inArea ? "yes" : "no") : "");
const metres = (event: ReportEvent | null) => (event ? event.serverDistance.toFixed(1) : "");

function flagWords(label: string, event: ReportEvent | null): string[] {
  return (event?.flags ?? []).map((flag) => `${label}: ${flagText(flag, event?.sentLateMs)}`);
}

/** A report line's CSV fields after the employee and the day: times, in area, distances, flags. */
export function recordCells(record: ReportRecord | null): string {
  const masuk = record?.masuk ?? null;
  const keluar = record?.keluar ?? null;
  return [
    masuk?.time ?? "",
    keluar?.time ?? "",
    yesNo(masuk),
    yesNo(keluar),
    metres(masuk),
    metres(keluar),
    [...flagWords("Check-in", masuk), ...flagWords("Check-out", keluar)].join("; "),
  ]
    .map(csvField)
    .join(",");
}

const yes = (value: boolean) => (value ? "yes" : "");

/** Hours as payroll adds them up: decimal, two places. */
export const hoursText = (minutes: number) => (minutes / 60).toFixed(2);

/** Why nobody expected the person, with the holiday's name. */
export function notExpectedText(mark: DayMark): string {
  if (!mark.notExpected) return "";
  const text = notExpectedTexts[mark.notExpected];
  return mark.holiday ? `${text}: ${mark.holiday}` : text;
}

/** A report line's CSV fields for the day read against the person's hours. */
export function markCells(mark: DayMark): string {
  return [
    yes(mark.absent),
    yes(mark.late),
    yes(mark.leftEarly),
    yes(mark.noCheckOut),
    mark.minutesWorked === null ? "" : hoursText(mark.minutesWorked),
    mark.siteIn ?? "",
    mark.siteOut ?? "",
    notExpectedText(mark),
  ]
    .map(csvField)
    .join(",");
}
