import { signal } from "@preact/signals";
import type { AppContext } from "../app-context";
import { Controller } from "../../framework/controller";

// Placeholder until recording is built: the shape the tab bar relies on.
export class PresenceController extends Controller {
  readonly isLoading = signal(false);
  constructor(readonly app: AppContext) {
    super();
  }
  async presence(): Promise<void> {}
}
