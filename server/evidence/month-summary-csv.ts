import { csvField } from "../shared/csv-field";
import { hoursText } from "./report-cells";
import type { ReportSource } from "./report-source";

const HEADER = ["Employee ID", "Name", "days worked", "days absent", "late", "left early", "hours worked"];

/**
 * One line per employee over the report's range, for payroll: days with a check-in, absences,
 * late arrivals, early departures, and the hours between check-ins and check-outs. Read from the
 * same marks as the daily report, so the two always agree.
 */
export async function* monthSummaryCsv({ employees, days }: ReportSource): AsyncGenerator<string> {
  const totals = employees.map(() => ({ worked: 0, absent: 0, late: 0, leftEarly: 0, minutes: 0 }));
  for await (const { marks } of days()) {
    marks.forEach((mark, i) => {
      const total = totals[i] as (typeof totals)[number];
      if (mark.siteIn !== undefined) total.worked++;
      if (mark.absent) total.absent++;
      if (mark.late) total.late++;
      if (mark.leftEarly) total.leftEarly++;
      total.minutes += mark.minutesWorked ?? 0;
    });
  }
  yield `\uFEFF${HEADER.map(csvField).join(",")}\r\n`;
  for (const [i, employee] of employees.entries()) {
    const t = totals[i] as (typeof totals)[number];
    const fields = [
      employee.employeeId,
      employee.name,
      t.worked,
      t.absent,
      t.late,
      t.leftEarly,
      hoursText(t.minutes),
    ];
    yield `${fields.map((field) => csvField(String(field))).join(",")}\r\n`;
  }
}
