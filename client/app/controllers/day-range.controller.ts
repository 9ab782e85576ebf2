import { computed, signal } from "@preact/signals";
import { Controller } from "../../framework/controller";
import type { Services } from "../../services/contracts";
import type { Frame } from "../app-context";
import { emptyRangeText, rangeLabel } from "../modules/all-presence/range-text";
import { t } from "../texts/text";
import { openDateRangeDialog } from "./date-range-dialog";

/** A list of presences narrowed by a chosen range of days, the whole history without one. */
export abstract class DayRangeController extends Controller {
  /** The chosen days (each at local midnight); null for the whole history. */
  readonly range = signal<{ start: Date; end: Date } | null>(null);
  /** Bumped to make the list read again (a new range, or a retry after a failure). */
  readonly revision = signal(0);

  /** Shown under the top bar while a range is chosen: "9 – 11 December". */
  readonly rangeText = computed(() => {
    const range = this.range.value;
    return range ? rangeLabel(range.start, range.end, this.rangeServices.clock.now()) : null;
  });

  /** What the list says when it has nothing to show. */
  readonly emptyText = computed(() => {
    const range = this.range.value;
    return range
      ? emptyRangeText(range.start, range.end, this.rangeServices.clock.now())
      : t("noPresenceYet");
  });

  constructor(
    private readonly rangeServices: Pick<Services, "clock">,
    private readonly rangeFrame: Pick<Frame, "nav" | "toast">,
  ) {
    super();
  }

  openRangePicker(): Promise<void> {
    return openDateRangeDialog(this.rangeServices.clock, this.rangeFrame, (start, end) =>
      this.pickDate(start, end),
    );
  }

  pickDate(start: Date, end: Date): void {
    this.range.value = { start, end };
    this.reload();
    this.rangeFrame.nav.back();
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
