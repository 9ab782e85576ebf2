import { signal } from "@preact/signals";
import type { AttendanceReport } from "../../../../protocol/attendance";
import type { Services } from "../../../services/contracts";
import type { Frame } from "../../app-context";
import { DayReportController } from "../../controllers/day-report.controller";
import { nextSort, type TableSort } from "../../controllers/table-sort";
import type { AttendanceColumn } from "./attendance-rows";

/**
 * The administrator's day (or chosen range): who checked in and out, who is absent, what is
 * flagged. Read again after every presence written in the company while the screen is open.
 */
export class AttendanceController extends DayReportController<AttendanceReport> {
  /** The order of the desk's table. */
  readonly sort = signal<TableSort<AttendanceColumn>>({ column: "name", direction: "asc" });

  constructor(
    services: Pick<Services, "attendance" | "clock" | "saver">,
    frame: Pick<Frame, "nav" | "toast" | "taps">,
  ) {
    const { attendance } = services;
    super(services, frame, {
      read: (range) => attendance.report(range),
      csv: (range) => attendance.csv(range),
      changes: () => attendance.changes(),
    });
  }

  /** Sorts the desk's table by the column; a second tap on the same column turns the order round. */
  sortBy(column: AttendanceColumn): void {
    this.sort.value = nextSort(this.sort.value, column);
  }
}
