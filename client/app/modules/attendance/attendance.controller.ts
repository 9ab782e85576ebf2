import { signal } from "@preact/signals";
import { format } from "date-fns";
import type { AttendanceReport } from "../../../../protocol/attendance";
import { Controller } from "../../../framework/controller";
import { failureText } from "../../../services/api-error";
import type { DayRange, Services } from "../../../services/contracts";
import type { Frame } from "../../app-context";
import { openDateRangeDialog } from "../../controllers/date-range-dialog";
import { t } from "../../texts/text";

export type ReportState =
  { status: "waiting" } | { status: "data"; report: AttendanceReport } | { status: "error"; message: string };

const dayOf = (date: Date) => format(date, "yyyy-MM-dd");

/**
 * The administrator's day (or chosen range): who checked in and out, who is absent, what is
 * flagged. Read again after every presence written in the company while the screen is open.
 */
export class AttendanceController extends Controller {
  /** The chosen days; null is the office's today. */
  readonly range = signal<DayRange | null>(null);
  readonly state = signal<ReportState>({ status: "waiting" });
  readonly exporting = signal(false);
  private stopChanges: (() => void) | null = null;
  private reading = false;
  private readAgain = false;

  constructor(
    private readonly services: Pick<Services, "attendance" | "clock" | "saver">,
    private readonly frame: Pick<Frame, "nav" | "toast" | "taps">,
  ) {
    super();
  }

  override onInit(): void {
    void this.load();
    this.stopChanges = this.services.attendance.changes().subscribe(
      () => void this.load(),
      // The stream ends when the role or the session does; the next read says so.
      () => void this.load(),
    );
  }

  override onClose(): void {
    this.stopChanges?.();
    this.stopChanges = null;
  }

  /** Reads the report; a change during a read makes one more read afterwards, never two at once. */
  async load(): Promise<void> {
    if (this.reading) {
      this.readAgain = true;
      return;
    }
    this.reading = true;
    try {
      do {
        this.readAgain = false;
        const range = this.range.value;
        try {
          const report = await this.services.attendance.report(range);
          if (range === this.range.value) this.state.value = { status: "data", report };
        } catch (error) {
          if (range === this.range.value) this.state.value = { status: "error", message: failureText(error) };
        }
      } while (this.readAgain);
    } finally {
      this.reading = false;
    }
  }

  openRangePicker(): Promise<void> {
    return openDateRangeDialog(this.services.clock, this.frame, (start, end) => this.pickDate(start, end));
  }

  pickDate(start: Date, end: Date): void {
    this.show({ from: dayOf(start), to: dayOf(end) });
    this.frame.nav.back();
  }

  /** Back to the office's today. */
  clearRange(): void {
    this.show(null);
  }

  private show(range: DayRange | null): void {
    this.range.value = range;
    this.state.value = { status: "waiting" };
    void this.load();
  }

  /** Downloads the shown days as a CSV file; a second tap while it runs is ignored. */
  async exportCsv(): Promise<void> {
    if (this.exporting.value) return;
    this.exporting.value = true;
    try {
      const { blob, fileName } = await this.services.attendance.csv(this.range.value);
      this.services.saver.save(blob, fileName);
      // the file is handed over: a second half of a double tap does not export again
      this.frame.taps.changed();
      this.frame.toast.successToast(t("exported"), fileName);
    } catch (error) {
      this.frame.toast.errorToast(failureText(error));
    } finally {
      this.exporting.value = false;
    }
  }
}
