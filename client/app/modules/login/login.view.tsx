import { useController } from "../../app-context";
import { LoginController } from "./login.controller";

// Placeholder until the screen is built.
export function LoginView() {
  useController(LoginController);
  return <main class="placeholder">login</main>;
}
