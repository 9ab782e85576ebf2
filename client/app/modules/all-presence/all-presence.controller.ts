import { computed, signal } from "@preact/signals";
import { addDays, startOfDay } from "date-fns";
import { timestampText } from "../../../../protocol/time-text";
import { Controller } from "../../../framework/controller";
import type { QueryDoc, QueryOptions, Services } from "../../../services/contracts";
import { once, type Stream } from "../../../services/stream";
import type { Frame } from "../../app-context";
import { openDateRangeDialog } from "../../controllers/date-range-dialog";
import { presenceCollection, signedInUid } from "../../own-documents";
import { t } from "../../texts/text";
import { emptyRangeText, rangeLabel } from "./range-text";

export class AllPresenceController extends Controller {
  /** The chosen days (each at local midnight); null for the whole history. */
  readonly range = signal<{ start: Date; end: Date } | null>(null);
  /** Bumped to make the list read again (a new range, or a retry after a failure). */
  readonly revision = signal(0);
  /** The moment the screen was opened: the whole history ends there. */
  private readonly openedAt: Date;

  /** Shown under the top bar while a range is chosen: "9 – 11 December". */
  readonly rangeText = computed(() => {
    const range = this.range.value;
    return range ? rangeLabel(range.start, range.end, this.services.clock.now()) : null;
  });

  /** What the list says when it has nothing to show. */
  readonly emptyText = computed(() => {
    const range = this.range.value;
    return range ? emptyRangeText(range.start, range.end, this.services.clock.now()) : t("noPresenceYet");
  });

  constructor(
    private readonly services: Pick<Services, "auth" | "documents" | "clock">,
    private readonly frame: Pick<Frame, "nav" | "toast">,
  ) {
    super();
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

  openRangePicker(): Promise<void> {
    return openDateRangeDialog(this.services.clock, this.frame, (start, end) => this.pickDate(start, end));
  }

  pickDate(start: Date, end: Date): void {
    this.range.value = { start, end };
    this.reload();
    this.frame.nav.back();
  }

  /** Back to the whole history, as the screen opened with it. */
  clearRange(): void {
    this.range.value = null;
    this.reload();
  }

  reload(): void {
    this.revision.value++;
  }
}
