/*
 * Holds the state of the change-password form and carries out the change. updatePassword checks
 * the fields, proves the old password by signing in with it, sets the new one, then goes back and
 * shows a success toast. An error on the way is turned into one toast by
 * changePasswordFailureText, and the typed values stay in their signals for another try.
 */
import { signal } from "@preact/signals";
import { Controller } from "../../../framework/controller";
import { AuthError, type FailureTexts, failureMessage, failureText } from "../../../services/api-error";
import type { Services } from "../../../services/contracts";
import type { Frame } from "../../app-context";
import { signedInAccount, signedInEmail } from "../../own-documents";
import { t } from "../../texts/text";

/**
 * A function, so that t runs when a failure is shown and not once at module load.
 */
const failureTexts = (): FailureTexts => ({ "wrong-password": t("currentPasswordWrong") });
// Codes whose own message tells the user what to do.
const SAID_AS_IS: ReadonlySet<string> = new Set(["requires-recent-login"]);

export class ChangePasswordController extends Controller {
  readonly isLoading = signal(false);
  readonly oldPasswordField = signal("");
  readonly newPasswordField = signal("");
  readonly confirmPasswordField = signal("");
  readonly obscureOldPassword = signal(true);
  readonly obscureNewPassword = signal(true);
  readonly obscureConfirmPassword = signal(true);

  constructor(
    private readonly services: Pick<Services, "auth">,
    private readonly frame: Pick<Frame, "nav" | "toast">,
  ) {
    super();
  }

  /** Whose password the form takes, for the browser's password manager. */
  get accountEmail(): string {
    return signedInEmail(this.services.auth);
  }

  async updatePassword(): Promise<void> {
    // A second press during a running change is dropped. This holds because isLoading is raised
    // before the first await.
    if (this.isLoading.value) return;
    const { toast, nav } = this.frame;
    const { auth } = this.services;
    const oldPassword = this.oldPasswordField.value;
    const newPassword = this.newPasswordField.value;
    // Values are compared as typed, without trimming: a single space counts as filled, and
    // "abcdef1 " does not match "abcdef1" below.
    if (oldPassword === "" || newPassword === "" || this.confirmPasswordField.value === "") {
      toast.errorToast(t("allFormMustBeFilled"));
      return;
    }
    if (newPassword !== this.confirmPasswordField.value) {
      toast.errorToast(t("newPasswordsDiffer"));
      return;
    }
    this.isLoading.value = true;
    try {
      // Inside the try because it throws when nobody is signed in; the user then gets a toast like
      // for other failures.
      const user = signedInAccount(auth);
      // The service has no separate re-authentication: a fresh sign-in proves the current password.
      await auth.signIn(user.email, oldPassword);
      // Reached only once the sign-in has succeeded, so a wrong old password changes nothing.
      await auth.setPassword(newPassword);
      nav.back();
      toast.successToast(t("success"), t("passwordChanged"));
    } catch (error) {
      toast.errorToast(changePasswordFailureText(error));
    } finally {
      this.isLoading.value = false;
    }
  }

  toggleOldPassword(): void {
    this.obscureOldPassword.value = !this.obscureOldPassword.value;
  }

  toggleNewPassword(): void {
    this.obscureNewPassword.value = !this.obscureNewPassword.value;
  }

  toggleConfirmPassword(): void {
    this.obscureConfirmPassword.value = !this.obscureConfirmPassword.value;
  }

  back(): void {
    this.frame.nav.userBack();
  }
}

function changePasswordFailureText(error: unknown): string {
  // Other errors are sorted out first, since the lookups below need the code of an AuthError.
  if (!(error instanceof AuthError)) return t("plainError")(failureText(error));
  if (SAID_AS_IS.has(error.code)) return failureMessage(error);
  // "wrong-password" finds its own text; "weak-password" has no entry, so the general sentence
  // names the code.
  return failureTexts()[error.code] ?? t("cannotUpdatePassword")(error.code);
}
