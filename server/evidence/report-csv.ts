import { type DayMark, expectedOn } from "../../protocol/attendance";
import { csvField } from "../shared/csv-field";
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
 * The text comes a day at a time.
 */
export async function* reportCsv({ employees, days }: ReportSource): AsyncGenerator<string> {
  const people = employees.map((e) => `${csvField(e.employeeId)},${csvField(e.name)},`);
  yield `\uFEFF${HEADER.map(csvField).join(",")}\r\n`;
  for await (const { day, recordOf, marks } of days()) {
    const dayField = `${csvField(day)},`;
    // Once disabled, an employee has a line only for a day they came.
    const line = (i: number) => {
      const record = recordOf[i] ?? null;
      if (!record && !expectedOn(employees[i]!, day)) return "";
      const cells = record ? recordCells(record) : ABSENT;
      return `${people[i]}${dayField}${cells},${markCells(marks[i] as DayMark)}\r\n`;
    };
    yield* inPieces(employees.length, line);
  }
}
