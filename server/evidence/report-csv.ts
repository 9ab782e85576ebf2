import { type DayMark, expectedOn } from "../../protocol/attendance";
import { csvField } from "../shared/csv-field";
import { SUMMARY } from "./day-summary-table";
import { markCells, recordCells } from "./report-cells";
import { inPieces, type ReportSource } from "./report-source";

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
  "absent",
  "late",
  "left early",
  "no check-out",
  "hours worked",
  "site in",
  "site out",
  "not expected",
  "corrected",
];

const ABSENT = recordCells(null);

/**
 * The report as a spreadsheet opens it: UTF-8 with a byte-order mark (so accents survive),
 * every field quoted, lines ended by CRLF, one line per employee per day, absent days and days off
 * included.
 * The source's lines are the summaries' CSV cells; the text comes a day at a time.
 */
export async function* reportCsv({ employees, days }: ReportSource): AsyncGenerator<string> {
  const people = employees.map((e) => `${csvField(e.employeeId)},${csvField(e.name)},`);
  const index = new Map(employees.map((e, i) => [e.uid, i]));
  yield `\uFEFF${HEADER.map(csvField).join(",")}\r\n`;
  const cells = new Array<string>(employees.length);
  for await (const { day, rows, marks } of days()) {
    cells.fill(ABSENT);
    for (const row of rows) cells[index.get(row[SUMMARY.uid] as string)!] = row[SUMMARY.line] as string;
    const dayField = `${csvField(day)},`;
    // Once disabled, an employee has a line only for a day they came.
    const line = (i: number) =>
      cells[i] === ABSENT && !expectedOn(employees[i]!, day)
        ? ""
        : `${people[i]}${dayField}${cells[i]},${markCells(marks[i] as DayMark)}\r\n`;
    yield* inPieces(employees.length, line);
  }
}
