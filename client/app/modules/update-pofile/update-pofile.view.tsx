/*
 * Resolves the controller and renders one fixed text, with nothing read from the controller or the
 * argument.
 */
import type { Fields } from "../../../../protocol/api";
import { useController } from "../../app-context";
import { UpdatePofileController } from "./update-pofile.controller";

// Placeholder until the screen is built.
export function UpdatePofileView({ argument }: { argument: Fields }) {
  useController(UpdatePofileController);
  void argument;
  return <main class="placeholder">update-pofile</main>;
}
