import { format } from "date-fns";
import type { QueryDoc } from "../../../../protocol/api";
import type { Services } from "../../../services/contracts";
import { once, type Stream } from "../../../services/stream";
import type { Frame } from "../../app-context";
import { DayRangeController } from "../../controllers/day-range.controller";

const dayOf = (date: Date) => format(date, "yyyy-MM-dd");

/** A person's presences as an administrator reads them, narrowed like the history by a range of days. */
export class EmployeeHistoryController extends DayRangeController {
  constructor(
    private readonly services: Pick<Services, "people" | "clock">,
    frame: Pick<Frame, "nav" | "toast">,
  ) {
    super(services, frame);
  }

  /** One read of the person's history, newest first; a dropped region ignores a late answer. */
  streamPresences(uid: string): Stream<QueryDoc[]> {
    const range = this.range.value;
    const days = range ? { from: dayOf(range.start), to: dayOf(range.end) } : null;
    return once(() => this.services.people.presences(uid, days));
  }
}
