import { type Signal, signal } from "@preact/signals";
import { format } from "date-fns";
import { Controller } from "../../framework/controller";
import { failureText } from "../../services/api-error";
import type { DayRange, Services } from "../../services/contracts";
import type { Stream } from "../../services/stream";
import type { Frame } from "../app-context";
import { t } from "../texts/text";
import { openDateRangeDialog } from "./date-range-dialog";
import { LiveRead } from "./live-read";

const dayOf = (date: Date) => format(date, "yyyy-MM-dd");

/** Where an administrator's day report comes from: its reading, its CSV file, and its changes. */
export interface DayReportSource<T> {
  read(range: DayRange | null): Promise<T>;
  csv(range: DayRange | null): Promise<{ blob: Blob; fileName: string }>;
  /** Ticks whenever what the report shows may have changed. */
  changes(): Stream<void>;
}

/**
 * An administrator's report of a day (the office's today unless a range is chosen), read again
 * whenever it may have changed while the screen is open, and its export as a CSV file.
 */
export abstract class DayReportController<T> extends Controller {
  /** The chosen days; null is the office's today. */
  readonly range = signal<DayRange | null>(null);
  private readonly report: LiveRead<T>;
  readonly state: LiveRead<T>["state"];
  readonly exporting = signal(false);
  private stopChanges: (() => void) | null = null;

  constructor(
    private readonly reportServices: Pick<Services, "clock" | "saver">,
    private readonly reportFrame: Pick<Frame, "nav" | "toast" | "taps">,
    private readonly source: DayReportSource<T>,
  ) {
    super();
    this.report = new LiveRead<T>(() => source.read(this.range.value));
    this.state = this.report.state;
  }

  override onInit(): void {
    void this.load();
    this.stopChanges = this.source.changes().subscribe(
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
  load(): Promise<void> {
    return this.report.load();
  }

  openRangePicker(): Promise<void> {
    return openDateRangeDialog(this.reportServices.clock, this.reportFrame, (start, end) =>
      this.pickDate(start, end),
    );
  }

  pickDate(start: Date, end: Date): void {
    this.show({ from: dayOf(start), to: dayOf(end) });
    this.reportFrame.nav.back();
  }

  /** Back to the office's today. */
  clearRange(): void {
    this.show(null);
  }

  private show(range: DayRange | null): void {
    this.range.value = range;
    void this.report.restart();
  }

  /** Downloads the shown days as a CSV file; a second tap while it runs is ignored. */
  exportCsv(): Promise<void> {
    return this.download(this.exporting, () => this.source.csv(this.range.value));
  }

  /** Hands a file the server makes to the user; a second tap while `busy` is ignored. */
  protected async download(
    busy: Signal<boolean>,
    file: () => Promise<{ blob: Blob; fileName: string }>,
  ): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    try {
      const { blob, fileName } = await file();
      this.reportServices.saver.save(blob, fileName);
      // the file is handed over: a second half of a double tap does not export again
      this.reportFrame.taps.changed();
      this.reportFrame.toast.successToast(t("exported"), fileName);
    } catch (error) {
      this.reportFrame.toast.errorToast(failureText(error));
    } finally {
      busy.value = false;
    }
  }
}
