import { expectedOn } from "../../protocol/attendance";
import { SUMMARY } from "./day-summary-table";
import { csvField, recordCells } from "./report-cells";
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
];

const ABSENT = recordCells(null);

/**
 * The report as a spreadsheet opens it: UTF-8 with a byte-order mark (so accents survive),
 * every field quoted, lines ended by CRLF, one line per employee per day, absent days included.
 * The source's lines are the summaries' CSV cells; the text comes a day at a time.
 */
export async function* reportCsv({ employees, days }: ReportSource): AsyncGenerator<string> {
  const people = employees.map((e) => `${csvField(e.employeeId)},${csvField(e.name)},`);
  const index = new Map(employees.map((e, i) => [e.uid, i]));
  yield `\uFEFF${HEADER.map(csvField).join(",")}\r\n`;
  const cells = new Array<string>(employees.length);
  for await (const { day, rows } of days()) {
    cells.fill(ABSENT);
    for (const row of rows) cells[index.get(row[SUMMARY.uid] as string)!] = row[SUMMARY.line] as string;
    const dayField = `${csvField(day)},`;
    // Once disabled, an employee has a line only for a day they came.
    const line = (i: number) =>
      cells[i] === ABSENT && !expectedOn(employees[i]!, day) ? "" : `${people[i]}${dayField}${cells[i]}\r\n`;
    yield* inPieces(employees.length, line);
  }
}
