import { expectedOn } from "../../protocol/attendance";
import { SUMMARY } from "./day-summary-table";
import { csvField, recordCells } from "./report-cells";
import type { ReportSource } from "./report-source";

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

const ABSENT = recordCells(null);

/**
 * The report as a spreadsheet opens it: UTF-8 with a byte-order mark (so accents survive),
 * every field quoted, lines ended by CRLF, one line per employee per day, absent days included.
 * The source's lines are the summaries' CSV cells.
 */
export function reportCsv({ employees, days }: ReportSource): string {
  const people = employees.map((e) => `${csvField(e.employeeId)},${csvField(e.name)},`);
  const index = new Map(employees.map((e, i) => [e.uid, i]));
  const lines = [HEADER.map(csvField).join(",")];
  const cells = new Array<string>(employees.length);
  for (const { day, rows } of days) {
    cells.fill(ABSENT);
    for (const row of rows) cells[index.get(row[SUMMARY.uid] as string)!] = row[SUMMARY.line] as string;
    const dayField = `${csvField(day)},`;
    for (let i = 0; i < employees.length; i++) {
      // Once disabled, an employee has a line only for a day they were there.
      if (cells[i] === ABSENT && !expectedOn(employees[i]!, day)) continue;
      lines.push(people[i] + dayField + cells[i]);
    }
  }
  return `\uFEFF${lines.join("\r\n")}\r\n`;
}
