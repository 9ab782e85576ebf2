import { useController } from "../../app-context";
import { NewPasswordController } from "./new-password.controller";

// Placeholder until the screen is built.
export function NewPasswordView() {
  useController(NewPasswordController);
  return <main class="placeholder">new-password</main>;
}
