import { useController } from "../../app-context";
import { AllPresenceController } from "./all-presence.controller";

// Placeholder until the screen is built.
export function AllPresenceView() {
  useController(AllPresenceController);
  return <main class="placeholder">all-presence</main>;
}
