import type { AuditList } from "../../../../protocol/people";
import type { Services } from "../../../services/contracts";
import type { Frame } from "../../app-context";
import { DayReportController } from "../../controllers/day-report.controller";

/**
 * The audit trail of a day (or chosen range), newest first, read again whenever an entry is
 * added while the screen is open.
 */
export class ActivityController extends DayReportController<AuditList> {
  constructor(
    services: Pick<Services, "people" | "clock" | "saver">,
    frame: Pick<Frame, "nav" | "toast" | "taps">,
  ) {
    const { people } = services;
    super(services, frame, {
      read: (range) => people.audit(range),
      csv: (range) => people.auditCsv(range),
      changes: () => people.auditChanges(),
    });
  }
}
