import { signal } from "@preact/signals";
import type { PersonSchedule, Weekday } from "../../../../protocol/work-hours";
import { Controller } from "../../../framework/controller";
import { failureText } from "../../../services/api-error";
import type { Services } from "../../../services/contracts";
import type { Frame } from "../../app-context";
import { t } from "../../texts/text";
import { type DayRow, scheduleOf, weekProblem, weekRows, withDay } from "../working-hours/week-rows";

/** Whose hours a person keeps: the company's, a week of their own, or none fixed. */
export type HoursKind = "company" | "own" | "none";

export type PersonHoursState =
  { status: "waiting" } | { status: "ready" } | { status: "error"; message: string };

/** How a person's hours are read: a week of their own, none fixed, or else the company's. */
export function hoursKindOf({ schedule }: PersonSchedule): HoursKind {
  return schedule === undefined ? "company" : schedule === null ? "none" : "own";
}

/**
 * One person's working hours. An own week starts from the company's when the person had none.
 * Read again when hours change elsewhere, unless the administrator has started changing them.
 */
export class EmployeeHoursController extends Controller {
  readonly state = signal<PersonHoursState>({ status: "waiting" });
  readonly kind = signal<HoursKind>("company");
  readonly days = signal<DayRow[]>([]);
  readonly isSaving = signal(false);
  private uid: string | null = null;
  private edited = false;
  // The answer of a read overtaken by a newer one is never shown.
  private reads = 0;
  private stopChanges: (() => void) | null = null;

  constructor(
    private readonly services: Pick<Services, "workHours" | "attendance">,
    private readonly frame: Pick<Frame, "nav" | "toast">,
  ) {
    super();
  }

  override onInit(): void {
    this.stopChanges = this.services.attendance.changes().subscribe(
      () => void (this.edited ? undefined : this.load()),
      () => {},
    );
  }

  override onClose(): void {
    this.stopChanges?.();
    this.stopChanges = null;
  }

  show(uid: string): void {
    if (this.uid === uid) return;
    this.uid = uid;
    this.edited = false;
    this.state.value = { status: "waiting" };
    void this.load();
  }

  async load(): Promise<void> {
    const uid = this.uid;
    if (uid === null) return;
    const read = ++this.reads;
    const { workHours } = this.services;
    try {
      const [own, company] = await Promise.all([workHours.personSchedule(uid), workHours.settings()]);
      if (read !== this.reads || this.edited) return;
      this.kind.value = hoursKindOf(own);
      this.days.value = weekRows(own.schedule ?? company.schedule);
      this.state.value = { status: "ready" };
    } catch (error) {
      if (read === this.reads) this.state.value = { status: "error", message: failureText(error) };
    }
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
    const uid = this.uid;
    if (uid === null || this.isSaving.value) return;
    const chosen = this.chosenSchedule();
    if (typeof chosen === "string") {
      this.frame.toast.errorToast(chosen);
      return;
    }
    this.isSaving.value = true;
    try {
      await this.services.workHours.setPersonSchedule(uid, chosen);
      this.edited = false;
      this.frame.nav.back();
      this.frame.toast.successToast(t("success"), t("workingHoursSaved"));
    } catch (error) {
      this.frame.toast.errorToast(failureText(error));
    } finally {
      this.isSaving.value = false;
    }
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
