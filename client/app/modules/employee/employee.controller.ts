import { signal } from "@preact/signals";
import { type ComponentChild, h } from "preact";
import type { EmployeeDetail } from "../../../../protocol/people";
import { Controller } from "../../../framework/controller";
import { failureText } from "../../../services/api-error";
import type { Services } from "../../../services/contracts";
import type { Frame } from "../../app-context";
import { LiveRead } from "../../controllers/live-read";
import { t } from "../../texts/text";
import { EditDetailsFields } from "./edit-details-fields";
import { accountAction, type EmployeeAction, resetAction, roleAction } from "./employee-actions";
import { type PersonWork, readPersonWork } from "./person-work";

/**
 * One person as an administrator manages them: their details, read again whenever any person
 * changes, and the changes an administrator may make, each confirmed in a dialog first.
 */
export class EmployeeController extends Controller {
  /** The person shown; null until a screen names one. */
  readonly uid = signal<string | null>(null);
  private readonly person = new LiveRead<EmployeeDetail>(() =>
    this.services.people.employee(this.uid.value!),
  );
  readonly state = this.person.state;
  // The person's sites and hours, read again when sites or hours change anywhere.
  private readonly work = new LiveRead<PersonWork>(() => readPersonWork(this.services, this.uid.value!));
  readonly workState = this.work.state;
  /** The fields of the edit dialog. */
  readonly nameField = signal("");
  readonly employeeIdField = signal("");
  readonly jobField = signal("");
  private stopChanges: (() => void) | null = null;
  private stopWorkChanges: (() => void) | null = null;

  constructor(
    private readonly services: Pick<Services, "people" | "auth" | "sites" | "workHours" | "attendance">,
    private readonly frame: Pick<Frame, "nav" | "toast" | "dialogs">,
  ) {
    super();
  }

  override onInit(): void {
    this.stopChanges = this.services.people.changes().subscribe(
      () => void this.reload(),
      () => void this.reload(),
    );
    this.stopWorkChanges = this.services.attendance.changes().subscribe(
      () => void this.reloadWork(),
      () => void this.reloadWork(),
    );
  }

  override onClose(): void {
    this.stopChanges?.();
    this.stopChanges = null;
    this.stopWorkChanges?.();
    this.stopWorkChanges = null;
  }

  /** Shows the person; the same one again reads nothing new. */
  show(uid: string): void {
    if (this.uid.value === uid) return;
    this.uid.value = uid;
    void this.person.restart();
    void this.work.restart();
  }

  private reloadWork(): Promise<void> {
    return this.uid.value === null ? Promise.resolve() : this.work.load();
  }

  reload(): Promise<void> {
    return this.uid.value === null ? Promise.resolve() : this.person.load();
  }

  /** Whether the person is the signed-in administrator: nobody takes their own role or account. */
  isSelf(person: EmployeeDetail): boolean {
    return this.services.auth.signedInUser()?.uid === person.uid;
  }

  editDetails(person: EmployeeDetail): void {
    this.nameField.value = person.name;
    this.employeeIdField.value = person.employeeId;
    this.jobField.value = person.job;
    this.confirm(
      {
        label: t("editDetails"),
        message: t("editDetailsMessage")(person.email),
        done: { title: t("saved"), message: t("detailsSaved")(person.email) },
        danger: false,
      },
      () =>
        this.services.people.edit(person.uid, {
          name: this.nameField.value,
          employeeId: this.employeeIdField.value,
          job: this.jobField.value,
        }),
      { confirmLabel: t("save"), field: () => h(EditDetailsFields, { controller: this }) },
    );
  }

  changeRole(person: EmployeeDetail): void {
    const role = person.role === "admin" ? "employee" : "admin";
    this.confirm(roleAction(person), () => this.services.people.setRole(person.uid, role));
  }

  changeAccount(person: EmployeeDetail): void {
    this.confirm(accountAction(person), () => this.services.people.setDisabled(person.uid, !person.disabled));
  }

  sendReset(person: EmployeeDetail): void {
    this.confirm(resetAction(person), async () => {
      await this.services.people.sendPasswordReset(person.uid);
      return null;
    });
  }

  openSites(person: EmployeeDetail): void {
    this.frame.nav.push("/employee-sites", { uid: person.uid, name: person.name || person.email });
  }

  openHours(person: EmployeeDetail): void {
    this.frame.nav.push("/employee-hours", { uid: person.uid, name: person.name || person.email });
  }

  openHistory(person: EmployeeDetail): void {
    this.frame.nav.push("/employee-history", { uid: person.uid, name: person.name || person.email });
  }

  /**
   * Asks first; once confirmed, makes the change, shows the person as the server answers them
   * and says so. A refusal is told as a toast, and the dialog stays for another try.
   */
  private confirm(
    action: EmployeeAction,
    change: () => Promise<EmployeeDetail | null>,
    extra: { confirmLabel?: string; field?: () => ComponentChild } = {},
  ): void {
    const { nav, toast, dialogs } = this.frame;
    dialogs.confirmChange({
      title: action.label,
      message: action.message,
      ...extra,
      onCancel: () => nav.back(),
      onConfirm: async () => {
        try {
          const answer = await change();
          if (answer) this.state.value = { status: "data", data: answer };
        } catch (error) {
          toast.errorToast(failureText(error));
          return;
        }
        nav.back();
        toast.successToast(action.done.title, action.done.message);
      },
    });
  }
}
