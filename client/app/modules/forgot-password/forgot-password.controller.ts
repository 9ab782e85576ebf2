/*
 * Sends a password-reset mail for a typed address and reports the outcome as a toast. The view
 * binds to two signals; sendEmail holds isLoading for the length of the request and leaves the
 * page only once the request succeeds.
 */
import { signal } from "@preact/signals";
import { Controller } from "../../../framework/controller";
import { failureText } from "../../../services/api-error";
import type { Services } from "../../../services/contracts";
import type { Frame } from "../../app-context";
import { t } from "../../texts/text";

export class ForgotPasswordController extends Controller {
  readonly isLoading = signal(false);
  readonly emailField = signal("");

  constructor(
    private readonly services: Pick<Services, "auth">,
    private readonly frame: Pick<Frame, "nav" | "toast">,
  ) {
    super();
  }

  async sendEmail(): Promise<void> {
    // A second press while a request is pending is dropped.
    if (this.isLoading.value) return;
    const { toast, nav } = this.frame;
    // Only a truly empty field stops here; a single space goes on to the service.
    if (this.emailField.value === "") {
      toast.errorToast(t("emailMustBeFilled"));
      return;
    }
    this.isLoading.value = true;
    try {
      // Sent exactly as typed: the service decides what is a valid address.
      await this.services.auth.requestPasswordReset(this.emailField.value);
      nav.back();
      toast.successToast(t("success"), t("resetMailSent"));
    } catch (error) {
      toast.errorToast(t("resetMailFailed")(failureText(error)));
    } finally {
      // Runs after failure too, so the form can be sent again.
      this.isLoading.value = false;
    }
  }

  back(): void {
    this.frame.nav.userBack();
  }
}
