/*
 * Keeps the working hours form and the holiday list, and sends their edits to the services.
 * Opening loads both and subscribes to attendance changes; closing ends the subscription. The week
 * and the grace are edited locally and go out together in saveHours, while each holiday edit is
 * sent at once through change, which then reads the list again.
 */
import { signal } from "@preact/signals";
import type { Holiday, Weekday } from "../../../../protocol/work-hours";
import { Controller } from "../../../framework/controller";
import { failureText } from "../../../services/api-error";
import type { Services } from "../../../services/contracts";
import type { Frame } from "../../app-context";
import { t } from "../../texts/text";
import { type DayRow, scheduleOf, weekProblem, weekRows, withDay } from "./week-rows";

/**
 * The error case is for a failed load. Failed saves and holiday edits show a toast and leave the
 * state alone, so the form stays on screen.
 */
export type HoursState = { status: "waiting" } | { status: "ready" } | { status: "error"; message: string };

/**
 * The company's week (working days and hours), the grace, and the holidays on which nobody is
 * expected. Read again when hours change elsewhere while the screen is open.
 */
export class WorkingHoursController extends Controller {
  readonly state = signal<HoursState>({ status: "waiting" });
  readonly days = signal<DayRow[]>([]);
  readonly graceField = signal("10");
  readonly holidays = signal<Holiday[]>([]);
  readonly holidayDayField = signal("");
  readonly holidayNameField = signal("");
  readonly isSaving = signal(false);
  private stopChanges: (() => void) | null = null;

  constructor(
    private readonly services: Pick<Services, "workHours" | "attendance">,
    private readonly frame: Pick<Frame, "toast">,
  ) {
    super();
  }

  /**
   * The load is not awaited; it catches its own failures, so the dropped promise does not reject.
   */
  override onInit(): void {
    void this.load();
    // Another administrator's change shows here; the form's own unsaved hours are kept.
    this.stopChanges = this.services.attendance.changes().subscribe(
      () => void this.loadHolidays(),
      () => {},
    );
  }

  override onClose(): void {
    this.stopChanges?.();
    this.stopChanges = null;
  }

  /**
   * Also serves as the retry after a failure. The ready state comes last, after both reads, so the
   * form is not first drawn with half its data.
   */
  async load(): Promise<void> {
    const { workHours } = this.services;
    try {
      const settings = await workHours.settings();
      this.days.value = weekRows(settings.schedule);
      this.graceField.value = String(settings.graceMinutes);
      this.holidays.value = await workHours.holidays();
      this.state.value = { status: "ready" };
    } catch (error) {
      this.state.value = { status: "error", message: failureText(error) };
    }
  }

  /**
   * Reads the holidays alone, since a full load would overwrite unsaved days and grace.
   */
  private async loadHolidays(): Promise<void> {
    try {
      this.holidays.value = await this.services.workHours.holidays();
    } catch {
      // the list shown stays; the next change or opening reads it again
    }
  }

  setDay(day: Weekday, change: Partial<DayRow>): void {
    // withDay returns a new array, which the signal needs to notice the change; editing a row in
    // place would redraw nothing.
    this.days.value = withDay(this.days.value, day, change);
  }

  async saveHours(): Promise<void> {
    if (this.isSaving.value) return;
    const schedule = scheduleOf(this.days.value);
    const grace = Number(this.graceField.value.trim());
    // The week's problem is shown before the grace's. "7.5" and "ten" (NaN) fail the integer test,
    // while " 10 " is trimmed and passes as 10.
    const problem = weekProblem(this.days.value) ?? (Number.isInteger(grace) ? null : t("graceWholeMinutes"));
    if (problem) {
      this.frame.toast.errorToast(problem);
      return;
    }
    this.isSaving.value = true;
    try {
      await this.services.workHours.saveSettings({ schedule, graceMinutes: grace });
      this.frame.toast.successToast(t("success"), t("workingHoursSaved"));
    } catch (error) {
      this.frame.toast.errorToast(failureText(error));
    } finally {
      this.isSaving.value = false;
    }
  }

  async addHoliday(): Promise<void> {
    const day = this.holidayDayField.value;
    const name = this.holidayNameField.value.trim();
    if (!day || !name) {
      this.frame.toast.errorToast(t("holidayDayAndName"));
      return;
    }
    await this.change(async () => {
      await this.services.workHours.addHoliday({ day, name });
      // Cleared only once the service took the holiday, so a failure leaves both fields as typed.
      this.holidayDayField.value = "";
      this.holidayNameField.value = "";
      return t("holidayAdded")(name);
    });
  }

  removeHoliday(day: string): Promise<void> {
    return this.change(async () => {
      await this.services.workHours.removeHoliday(day);
      return t("holidayRemoved");
    });
  }

  /** Adds the holidays of a CSV file: one line each, the day then the name. */
  importHolidays(file: File): Promise<void> {
    return this.change(async () => {
      // The file is read inside the work, so a file that cannot be read also ends in an error
      // toast.
      const added = await this.services.workHours.importHolidays(await file.text());
      return t("holidaysAdded")(added);
    });
  }

  /**
   * Runs one holiday edit: the work, a fresh list, then the work's returned text as a toast. If
   * the work throws, the list is not read again; if only the reading fails, loadHolidays swallows
   * it and the success toast still appears.
   */
  private async change(work: () => Promise<string>): Promise<void> {
    try {
      const done = await work();
      await this.loadHolidays();
      this.frame.toast.successToast(t("success"), done);
    } catch (error) {
      this.frame.toast.errorToast(failureText(error));
    }
  }
}
