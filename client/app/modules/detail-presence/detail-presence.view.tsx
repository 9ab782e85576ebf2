import type { Fields } from "../../../../protocol/api";
import { useController } from "../../app-context";
import { DetailPresenceController } from "./detail-presence.controller";

// Placeholder until the screen is built.
export function DetailPresenceView({ argument }: { argument: Fields }) {
  useController(DetailPresenceController);
  void argument;
  return <main class="placeholder">detail-presence</main>;
}
