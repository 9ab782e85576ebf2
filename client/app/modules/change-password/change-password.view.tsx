import { useController } from "../../app-context";
import { ChangePasswordController } from "./change-password.controller";

// Placeholder until the screen is built.
export function ChangePasswordView() {
  useController(ChangePasswordController);
  return <main class="placeholder">change-password</main>;
}
