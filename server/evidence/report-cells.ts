import { flagWords as flagText, type ReportEvent, type ReportRecord } from "../../protocol/attendance";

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
  // the export is the office's own record: English, whatever the phone that asked for it speaks
  return (event?.flags ?? []).map((flag) => `${label}: ${flagText(flag, event?.sentLateMs, "en")}`);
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
