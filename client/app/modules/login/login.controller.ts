/*
 * Signs the user in and picks the next step from the result: home, the new-password screen if the
 * initial password was typed, or a dialog if the address is unverified. The view binds to the
 * signals, and login reads them when it runs.
 */
import { signal } from "@preact/signals";
import { Controller } from "../../../framework/controller";
import { AuthError, type FailureTexts, failureMessage, failureText } from "../../../services/api-error";
import type { AuthUser, Services } from "../../../services/contracts";
import type { Frame } from "../../app-context";
import type { PageIndexController } from "../../controllers/page-index.controller";
import { t } from "../../texts/text";

/**
 * Built on each call so that the texts are looked up at the time of the failure, not at import. A
 * code not listed here falls through to failureMessage.
 */
const failureTexts = (): FailureTexts => ({
  "user-not-found": t("accountNotFound"),
  "wrong-password": t("wrongPassword"),
});

export class LoginController extends Controller {
  readonly isLoading = signal(false);
  readonly obscurePassword = signal(true);
  readonly emailField = signal("");
  readonly passwordField = signal("");

  constructor(
    private readonly services: Pick<Services, "auth" | "settings">,
    private readonly frame: Pick<Frame, "nav" | "toast" | "dialogs">,
    private readonly pageIndexController: PageIndexController,
  ) {
    super();
  }

  private get auth() {
    return this.services.auth;
  }

  private get toast() {
    return this.frame.toast;
  }

  async login(): Promise<void> {
    // Ignores a second press while a sign-in is running. Nothing is awaited between this test and
    // setting the flag, so two presses cannot both get through.
    if (this.isLoading.value) return;
    // The emptiness test is on the texts as typed: an e-mail of spaces only goes to the server.
    if (this.emailField.value === "" || this.passwordField.value === "") {
      this.toast.errorToast(t("fillEmailAndPassword"));
      return;
    }
    this.isLoading.value = true;
    try {
      // Only the e-mail is trimmed. Spaces in a password count: "secret1 " and "secret1" are
      // different passwords.
      const user = await this.auth.signIn(this.emailField.value.trim(), this.passwordField.value);
      if (user?.emailVerified) {
        this.isLoading.value = false;
        this.checkDefaultPassword();
      } else if (user) {
        // Opening the dialog is not awaited, so login ends and the loading state clears while the
        // dialog is still open.
        this.offerVerificationMail(user);
      }
    } catch (error) {
      this.toast.errorToast(loginFailureText(error));
    } finally {
      this.isLoading.value = false;
    }
  }

  /** After a verified sign-in: the initial password must be replaced before anything else. */
  checkDefaultPassword(): void {
    const { nav } = this.frame;
    if (this.passwordField.value === this.services.settings.defaultPassword) {
      // Pushed above the login screen, whereas the home route replaces the whole stack so that
      // back cannot return to the form.
      nav.push("/new-password");
    } else {
      nav.replaceAll("/home");
      void this.pageIndexController.changePage(0);
    }
  }

  togglePassword(): void {
    this.obscurePassword.value = !this.obscurePassword.value;
  }

  openForgotPassword(): void {
    this.frame.nav.push("/forgot-password");
  }

  // The account stays signed in behind the dialog: sending the mail needs its session.
  private offerVerificationMail(user: AuthUser): void {
    const { nav } = this.frame;
    this.frame.dialogs.showPresenceAlert({
      title: t("emailNotVerified"),
      message: t("askVerificationMail"),
      onConfirm: async () => {
        try {
          await this.auth.requestVerificationMail(user);
        } catch (error) {
          // Returning before nav.back keeps the dialog open, so the user can confirm again.
          this.toast.errorToast(t("verificationMailFailed")(failureText(error)));
          return;
        }
        nav.back();
        this.toast.successToast(t("success"), t("verificationMailSent"));
        this.isLoading.value = false;
      },
      onCancel: () => nav.back(),
    });
  }
}

function loginFailureText(error: unknown): string {
  if (!(error instanceof AuthError)) return t("errorBecause")(failureText(error));
  // Too many attempts, a disabled account and the like: say why instead of nothing.
  return failureTexts()[error.code] ?? failureMessage(error);
}
