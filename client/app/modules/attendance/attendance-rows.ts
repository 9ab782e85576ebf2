import {
  type AttendanceReport,
  expectedOn,
  type ReportEmployee,
  type ReportRecord,
} from "../../../../protocol/attendance";
import { sortedRows, type TableSort } from "../../controllers/table-sort";
import { t } from "../../texts/text";
import { recordFlags } from "./attendance-format";

/** One employee on one day, as the report's lists and table show it. */
export interface AttendanceRow {
  employee: ReportEmployee;
  day: string;
  record: ReportRecord | undefined;
}

export type AttendanceColumn = "name" | "employeeId" | "job" | "day" | "masuk" | "keluar" | "area" | "flags";

/** A disabled employee stays in a day's list only up to the day they were disabled, or where they came. */
export function rowsOfDay(report: AttendanceReport, day: AttendanceReport["days"][number]): AttendanceRow[] {
  return report.employees
    .filter((employee) => expectedOn(employee, day.day) || day.records.some((r) => r.uid === employee.uid))
    .map((employee) => ({ employee, day: day.day, record: day.records.find((r) => r.uid === employee.uid) }));
}

/** The check-in's place as the rows say it. */
export function areaText(record: ReportRecord | undefined): string {
  const masuk = record?.masuk ?? null;
  return masuk ? (masuk.inArea ? t("inArea") : t("outsideArea")) : t("absent");
}

function columnText(row: AttendanceRow, column: AttendanceColumn): string {
  switch (column) {
    case "name":
    case "employeeId":
    case "job":
      return row.employee[column];
    case "day":
      return row.day;
    case "masuk":
    case "keluar":
      return row.record?.[column]?.time ?? "";
    case "area":
      return areaText(row.record);
    case "flags":
      return String(recordFlags(row.record).length);
  }
}

/** Every row of the report, newest day first, in the order of the chosen column. */
export function sortedAttendance(
  report: AttendanceReport,
  sort: TableSort<AttendanceColumn>,
): AttendanceRow[] {
  const rows = [...report.days].reverse().flatMap((day) => rowsOfDay(report, day));
  return sortedRows(rows, sort, columnText);
}
