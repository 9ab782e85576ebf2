import { signal } from "@preact/signals";
import { timestampText } from "../../../../protocol/time-text";
import { Controller } from "../../../framework/controller";
import type { Services } from "../../../services/contracts";
import type { Frame } from "../../app-context";
import { employeeDoc, signedInAccount, signedInEmail } from "../../own-documents";
import { t } from "../../texts/text";
import { addEmployeeErrorText } from "./add-employee-error-text";

/** An administrator creates a new employee's account, document and verification mail. */
export class AddEmployeeController extends Controller {
  readonly isLoading = signal(false);
  readonly isCreating = signal(false);
  readonly employeeIdField = signal("");
  readonly nameField = signal("");
  readonly emailField = signal("");
  readonly jobField = signal("");
  readonly adminPasswordField = signal("");

  constructor(
    private readonly services: Pick<Services, "auth" | "documents" | "settings" | "clock">,
    private readonly frame: Pick<Frame, "nav" | "toast" | "dialogs">,
  ) {
    super();
  }

  /** Checks the form, then asks for the administrator's password. */
  async addEmployee(): Promise<void> {
    const form = [this.employeeIdField, this.nameField, this.emailField, this.jobField];
    if (form.some((field) => field.value === "")) {
      this.isLoading.value = false;
      this.frame.toast.errorToast(t("fillAllForm"));
      return;
    }
    this.isLoading.value = true;
    this.frame.dialogs.confirmAdmin({
      passwordInput: this.adminPasswordField,
      accountEmail: signedInEmail(this.services.auth),
      onConfirm: () => this.confirm(),
      onCancel: () => this.cancel(),
      // closed beside its buttons: the form is usable again
      onDismiss: () => {
        this.isLoading.value = false;
      },
    });
  }

  private cancel(): void {
    this.isLoading.value = false;
    this.frame.nav.back();
  }

  private async confirm(): Promise<void> {
    if (this.isCreating.value) return;
    await this.createEmployeeData();
    this.isLoading.value = false;
  }

  /**
   * Creating an account signs in as it, so the administrator's password is proved first and
   * used again to sign the administrator back in, on success and after any later failure.
   */
  async createEmployeeData(): Promise<void> {
    const { auth, documents, settings, clock } = this.services;
    const { nav, toast } = this.frame;
    const password = this.adminPasswordField.value;
    if (password === "") {
      toast.errorToast(t("inputPassword"));
      return;
    }
    this.isCreating.value = true;
    let adminEmail = "";
    let switched = false;
    try {
      adminEmail = signedInAccount(auth).email;
      await auth.signIn(adminEmail, password);
      const created = await auth.createAccount(this.emailField.value, settings.defaultPassword);
      switched = true;
      await documents.set(employeeDoc(documents, created.uid), {
        employee_id: this.employeeIdField.value,
        name: this.nameField.value,
        email: this.emailField.value,
        role: "employee",
        job: this.jobField.value,
        created_at: timestampText(clock.now()),
      });
      await auth.requestVerificationMail(created);
      // not awaited: the sign-in below is applied after it
      auth.signOutUser().catch(() => {});
      await auth.signIn(adminEmail, password);
      switched = false;
      nav.back();
      nav.back();
      toast.successToast(t("success"), t("employeeAdded"));
    } catch (error) {
      if (switched) await this.restoreAdministrator(adminEmail, password);
      toast.errorToast(addEmployeeErrorText(error));
    } finally {
      this.isCreating.value = false;
    }
  }

  /** Never leaves the phone signed in as the new employee: back to the administrator, else nobody. */
  private async restoreAdministrator(email: string, password: string): Promise<void> {
    const { auth } = this.services;
    try {
      await auth.signIn(email, password);
    } catch {
      await auth.signOutUser().catch(() => {});
    }
  }
}
