import { signal } from "@preact/signals";
import { Controller } from "../../../framework/controller";
import { AuthError, errorFor } from "../../../services/api-error";
import type { AppContext } from "../../app-context";
import { PageIndexController } from "../../controllers/page-index.controller";

export class NewPasswordController extends Controller {
  readonly pageIndexController: PageIndexController;
  readonly isLoading = signal(false);
  readonly newPasswordField = signal("");
  readonly confirmPasswordField = signal("");
  readonly obscureNewPassword = signal(true);
  readonly obscureConfirmPassword = signal(true);

  constructor(readonly app: AppContext) {
    super();
    this.pageIndexController = app.frame.registry.find(PageIndexController);
  }

  private get toast() {
    return this.app.frame.toast;
  }

  async newPassword(): Promise<void> {
    if (this.isLoading.value) return;
    const newPassword = this.newPasswordField.value;
    const confirmPassword = this.confirmPasswordField.value;
    if (newPassword === "" || confirmPassword === "") {
      this.toast.errorToast("you must fill all form");
      return;
    }
    if (newPassword !== confirmPassword) {
      this.toast.errorToast("password doesnt match");
      return;
    }
    this.isLoading.value = true;
    try {
      if (newPassword === this.app.services.settings.defaultPassword) {
        this.toast.errorToast("you must change your password");
        return;
      }
      await this._updatePassword();
    } finally {
      this.isLoading.value = false;
    }
  }

  /** Sets the password, then signs in afresh with it, so the session on this device is the new one. */
  async _updatePassword(): Promise<void> {
    const auth = this.app.services.auth;
    const password = this.newPasswordField.value;
    try {
      const user = auth.signedInUser();
      if (!user) throw errorFor("unauthenticated");
      await auth.setPassword(password);
      await auth.signOutUser();
      await auth.signIn(user.email, password);
      this.app.frame.nav.replaceAll("/home");
      void this.pageIndexController.changePage(0);
      this.toast.successToast("success", "success update password");
    } catch (error) {
      this.toast.errorToast(newPasswordFailureText(error));
    }
  }

  toggleNewPassword(): void {
    this.obscureNewPassword.value = !this.obscureNewPassword.value;
  }

  toggleConfirmPassword(): void {
    this.obscureConfirmPassword.value = !this.obscureConfirmPassword.value;
  }

  back(): void {
    this.app.frame.nav.userBack();
  }
}

function newPasswordFailureText(error: unknown): string {
  if (!(error instanceof AuthError)) return `error : ${String(error)}`;
  if (error.code === "weak-password") return "password too weak, you need at least six charachter";
  // Any other account failure says why instead of leaving the user with nothing.
  return error.message;
}
