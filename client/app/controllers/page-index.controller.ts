import { signal } from "@preact/signals";
import { Controller } from "../../framework/controller";
import type { Frame } from "../app-context";
import type { PresenceController } from "./presence.controller";

/** The bottom tabs: 0 Home, 1 Presence (the raised button), 2 Profile. */
export class PageIndexController extends Controller {
  readonly pageIndex = signal(0);

  constructor(
    private readonly presenceController: PresenceController,
    private readonly frame: Pick<Frame, "nav">,
  ) {
    super();
  }

  /** A tab change replaces the whole stack; the presence tab runs a presence on the current screen. */
  async changePage(index: number): Promise<void> {
    // a second run while one is in progress would stack its dialogs
    if (index === 1 && this.presenceController.isLoading.value) return;
    this.pageIndex.value = index;
    if (index === 1) {
      void this.presenceController.presence();
    } else if (index === 2) {
      this.frame.nav.replaceAll("/profile");
    } else {
      this.frame.nav.replaceAll("/home");
    }
  }
}
