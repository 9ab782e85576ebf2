import { signal } from "@preact/signals";
import { Controller } from "../../../framework/controller";
import type { AppContext } from "../../app-context";

export class ForgotPasswordController extends Controller {
  readonly isLoading = signal(false);
  readonly emailField = signal("");

  constructor(readonly app: AppContext) {
    super();
  }

  async sendEmail(): Promise<void> {
    if (this.isLoading.value) return;
    const { toast, nav } = this.app.frame;
    if (this.emailField.value === "") {
      toast.errorToast("Email must be filled");
      return;
    }
    this.isLoading.value = true;
    try {
      // Sent exactly as typed: the service decides what is a valid address.
      await this.app.services.auth.requestPasswordReset(this.emailField.value);
      nav.back();
      toast.successToast("Success", "We've send password reset link to your email");
    } catch (error) {
      toast.errorToast(`Cant send password reset link to your email. Error because : ${String(error)}`);
    } finally {
      this.isLoading.value = false;
    }
  }

  back(): void {
    this.app.frame.nav.userBack();
  }
}
