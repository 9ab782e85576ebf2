import { signal } from "@preact/signals";
import type { PersonSchedule, Weekday, WorkSettings } from "../../../../protocol/work-hours";
import type { Services } from "../../../services/contracts";
import type { Frame } from "../../app-context";
import { PersonSettingController } from "../../controllers/person-setting.controller";
import { t } from "../../texts/text";
import { type DayRow, scheduleOf, weekProblem, weekRows, withDay } from "../working-hours/week-rows";

/** Whose hours a person keeps: the company's, a week of their own, or none fixed. */
export type HoursKind = "company" | "own" | "none";

/** How a person's hours are read: a week of their own, none fixed, or else the company's. */
export function hoursKindOf({ schedule }: PersonSchedule): HoursKind {
  return schedule === undefined ? "company" : schedule === null ? "none" : "own";
}

/**
 * One person's working hours. An own week starts from the company's when the person had none.
 * Read again when hours change elsewhere, unless the administrator has started changing them.
 */
export class EmployeeHoursController extends PersonSettingController<[PersonSchedule, WorkSettings]> {
  readonly kind = signal<HoursKind>("company");
  readonly days = signal<DayRow[]>([]);

  constructor(
    private readonly services: Pick<Services, "workHours" | "attendance">,
    frame: Pick<Frame, "nav" | "toast">,
  ) {
    super(() => services.attendance.changes(), frame);
  }

  protected read(uid: string): Promise<[PersonSchedule, WorkSettings]> {
    const { workHours } = this.services;
    return Promise.all([workHours.personSchedule(uid), workHours.settings()]);
  }

  protected apply([own, company]: [PersonSchedule, WorkSettings]): void {
    this.kind.value = hoursKindOf(own);
    this.days.value = weekRows(own.schedule ?? company.schedule);
  }

  setKind(kind: HoursKind): void {
    this.edited = true;
    this.kind.value = kind;
  }

  setDay(day: Weekday, change: Partial<DayRow>): void {
    this.edited = true;
    this.days.value = withDay(this.days.value, day, change);
  }

  async save(): Promise<void> {
    const chosen = this.chosenSchedule();
    if (typeof chosen === "string") {
      this.frame.toast.errorToast(chosen);
      return;
    }
    await this.saveWith(
      (uid) => this.services.workHours.setPersonSchedule(uid, chosen),
      t("workingHoursSaved"),
    );
  }

  /** What is chosen, as the server keeps it; or why it cannot be saved. */
  private chosenSchedule(): PersonSchedule | string {
    if (this.kind.value === "company") return {};
    if (this.kind.value === "none") return { schedule: null };
    const problem = weekProblem(this.days.value);
    if (problem) return problem;
    const schedule = scheduleOf(this.days.value);
    return Object.keys(schedule).length === 0 ? t("ownWeekNeedsADay") : { schedule };
  }
}
