import type { EmployeeDayEvidence } from "../../../../protocol/attendance";
import { Controller } from "../../../framework/controller";
import type { Services } from "../../../services/contracts";
import { once, type Stream } from "../../../services/stream";

/** One employee's day as the administrator reads it: the record and the server's evidence. */
export class AttendanceDayController extends Controller {
  constructor(private readonly services: Pick<Services, "attendance">) {
    super();
  }

  streamDay(uid: string, day: string): Stream<EmployeeDayEvidence> {
    return once(() => this.services.attendance.employeeDay(uid, day));
  }
}
