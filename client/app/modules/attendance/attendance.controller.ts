import type { AttendanceReport } from "../../../../protocol/attendance";
import type { Services } from "../../../services/contracts";
import type { Frame } from "../../app-context";
import { DayReportController } from "../../controllers/day-report.controller";

/**
 * The administrator's day (or chosen range): who checked in and out, who is absent, what is
 * flagged. Read again after every presence written in the company while the screen is open.
 */
export class AttendanceController extends DayReportController<AttendanceReport> {
  constructor(
    services: Pick<Services, "attendance" | "clock" | "saver">,
    frame: Pick<Frame, "nav" | "toast">,
  ) {
    const { attendance } = services;
    super(services, frame, {
      read: (range) => attendance.report(range),
      csv: (range) => attendance.csv(range),
      changes: () => attendance.changes(),
    });
  }
}
