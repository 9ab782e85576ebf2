import { useController } from "../../app-context";
import { ForgotPasswordController } from "./forgot-password.controller";

// Placeholder until the screen is built.
export function ForgotPasswordView() {
  useController(ForgotPasswordController);
  return <main class="placeholder">forgot-password</main>;
}
