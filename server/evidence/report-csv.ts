import { type AttendanceReport, flagTexts, type ReportEvent } from "../../protocol/attendance";

const HEADER = [
  "Employee ID",
  "Name",
  "Day",
  "Check-in",
  "Check-out",
  "In area at check-in",
  "In area at check-out",
  "Server distance at check-in (m)",
  "Server distance at check-out (m)",
  "Flags",
];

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
  return (event?.flags ?? []).map((flag) => `${label}: ${flagTexts[flag]}`);
}

/**
 * The report as a spreadsheet opens it: UTF-8 with a byte-order mark (so accents survive),
 * every field quoted, lines ended by CRLF, one line per employee per day, absent days included.
 */
export function reportCsv(report: AttendanceReport): string {
  const lines = [HEADER.map(csvField).join(",")];
  for (const { day, records } of report.days) {
    const byUid = new Map(records.map((record) => [record.uid, record]));
    for (const employee of report.employees) {
      const record = byUid.get(employee.uid);
      const masuk = record?.masuk ?? null;
      const keluar = record?.keluar ?? null;
      const fields = [
        employee.employeeId,
        employee.name,
        day,
        masuk?.time ?? "",
        keluar?.time ?? "",
        yesNo(masuk),
        yesNo(keluar),
        metres(masuk),
        metres(keluar),
        [...flagWords("Check-in", masuk), ...flagWords("Check-out", keluar)].join("; "),
      ];
      lines.push(fields.map(csvField).join(","));
    }
  }
  return `\uFEFF${lines.join("\r\n")}\r\n`;
}
