import { signal } from "@preact/signals";
import { Controller } from "../../../framework/controller";
import { AuthError, type FailureTexts, failureMessage, failureText } from "../../../services/api-error";
import type { Services } from "../../../services/contracts";
import type { Frame } from "../../app-context";
import type { PageIndexController } from "../../controllers/page-index.controller";
import { signedInAccount, signedInEmail } from "../../own-documents";
import { t } from "../../texts/text";

const failureTexts = (): FailureTexts => ({ "weak-password": t("passwordTooWeak") });

/**
 * The forced new password. Anyone may know the initial password, so the server asks for the code
 * it mails to the account (with the verification link while the address is unconfirmed): the
 * screen has it mailed when it opens and on request.
 */
export class NewPasswordController extends Controller {
  readonly isLoading = signal(false);
  readonly newPasswordField = signal("");
  readonly confirmPasswordField = signal("");
  readonly codeField = signal("");
  readonly obscureNewPassword = signal(true);
  readonly obscureConfirmPassword = signal(true);
  private releaseBack = () => {};

  constructor(
    private readonly services: Pick<Services, "auth" | "settings">,
    private readonly frame: Pick<Frame, "nav" | "toast" | "toasts">,
    private readonly pageIndexController: PageIndexController,
  ) {
    super();
  }

  override onInit(): void {
    // the phone's back gesture goes where the arrow goes, not out of the app
    this.releaseBack = this.frame.nav.ownUserBack(() => void this.back());
    void this.sendCode();
  }

  override onClose(): void {
    this.releaseBack();
  }

  /** Whose password the form takes, for the browser's password manager. */
  get accountEmail(): string {
    return signedInEmail(this.services.auth);
  }

  /** An unconfirmed address gets the verification mail, which carries the code as well. */
  get addressConfirmed(): boolean {
    return this.services.auth.signedInUser()?.emailVerified ?? false;
  }

  /** Has the code mailed to the signed-in account. */
  async sendCode(): Promise<void> {
    try {
      await this.services.auth.requestVerificationMail(signedInAccount(this.services.auth));
    } catch (error) {
      this.toast.errorToast(t("codeMailFailed")(failureText(error)));
      return;
    }
    this.toast.successToast(t("success"), t("codeMailSent"));
  }

  private get toast() {
    return this.frame.toast;
  }

  async newPassword(): Promise<void> {
    if (this.isLoading.value) return;
    const newPassword = this.newPasswordField.value;
    const confirmPassword = this.confirmPasswordField.value;
    if (newPassword === "" || confirmPassword === "" || this.codeField.value.trim() === "") {
      this.toast.errorToast(t("mustFillAllFormLower"));
      return;
    }
    if (newPassword !== confirmPassword) {
      this.toast.errorToast(t("passwordsDoNotMatch"));
      return;
    }
    this.isLoading.value = true;
    try {
      if (newPassword === this.services.settings.defaultPassword) {
        this.toast.errorToast(t("mustChangePassword"));
        return;
      }
      await this._updatePassword();
    } finally {
      this.isLoading.value = false;
    }
  }

  /** Sets the password, then signs in afresh with it, so the session on this device is the new one. */
  async _updatePassword(): Promise<void> {
    const { auth } = this.services;
    const password = this.newPasswordField.value;
    try {
      const { email } = signedInAccount(auth);
      await auth.setPassword(password, this.codeField.value);
      await auth.signOutUser();
      await auth.signIn(email, password);
      this.frame.nav.replaceAll("/home");
      void this.pageIndexController.changePage(0);
      this.toast.successToast(t("successLower"), t("passwordUpdated"));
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

  /**
   * Back to the login screen, signed out: the session on the initial password ends on the server
   * too, so that the next start opens the login screen and not this one again.
   */
  async back(): Promise<void> {
    const { nav, toasts } = this.frame;
    if (toasts.active) {
      nav.userBack();
      return;
    }
    try {
      await this.services.auth.signOutUser();
    } catch (error) {
      this.toast.errorToast(t("signOutFailed")(failureText(error)));
      return;
    }
    nav.replaceAll("/login");
  }
}

function newPasswordFailureText(error: unknown): string {
  if (!(error instanceof AuthError)) return t("plainError")(failureText(error));
  // Any other account failure says why instead of leaving the user with nothing.
  return failureTexts()[error.code] ?? failureMessage(error);
}
