import { useController } from "../../app-context";
import { ProfileController } from "./profile.controller";

// Placeholder until the screen is built.
export function ProfileView() {
  useController(ProfileController);
  return <main class="placeholder">profile</main>;
}
