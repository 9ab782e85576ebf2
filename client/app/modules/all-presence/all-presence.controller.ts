import { addDays, startOfDay } from "date-fns";
import { timestampText } from "../../../../protocol/time-text";
import type { QueryDoc, QueryOptions, Services } from "../../../services/contracts";
import { once, type Stream } from "../../../services/stream";
import type { Frame } from "../../app-context";
import { DayRangeController } from "../../controllers/day-range.controller";
import { presenceCollection, signedInUid } from "../../own-documents";

export class AllPresenceController extends DayRangeController {
  /** The moment the screen was opened: the whole history ends there. */
  private readonly openedAt: Date;

  constructor(
    private readonly services: Pick<Services, "auth" | "documents" | "clock">,
    frame: Pick<Frame, "nav" | "toast">,
  ) {
    super(services, frame);
    this.openedAt = services.clock.now();
  }

  /** First day of the chosen range; null until a range is chosen. */
  get startDate(): Date | null {
    return this.range.value?.start ?? null;
  }

  /** Last day of the chosen range; without one, the moment the screen was opened. */
  get endDate(): Date {
    return this.range.value?.end ?? this.openedAt;
  }

  /** One read of the history, newest first: the chosen days, or everything before the screen opened. */
  async getAllPresence(): Promise<QueryDoc[]> {
    const { documents, auth } = this.services;
    const collection = presenceCollection(documents, signedInUid(auth));
    const where: NonNullable<QueryOptions["where"]> = this.startDate
      ? [
          // The first day counts from its very first moment: a check-in at 00:00:00.000 is in.
          { field: "date", op: ">=", value: timestampText(this.startDate) },
          // the last day counts up to the local midnight after it (23 or 25 hours across a clock change)
          { field: "date", op: "<", value: timestampText(startOfDay(addDays(this.endDate, 1))) },
        ]
      : [{ field: "date", op: "<", value: timestampText(this.endDate) }];
    return documents.getDocs(
      documents.query(collection, { where, orderBy: { field: "date", direction: "desc" } }),
    );
  }

  /** The history for the list region; a dropped region ignores a late answer. */
  streamAllPresence(): Stream<QueryDoc[]> {
    return once(() => this.getAllPresence());
  }
}
