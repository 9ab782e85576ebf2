/*
 * Loads the list of sites and loads it again on each signal from the attendance service's change
 * stream, from onInit until onClose. The stream's content is not used: it only says that something
 * changed, and load() fetches the full list.
 */
import { signal } from "@preact/signals";
import type { Site } from "../../../../protocol/sites";
import { Controller } from "../../../framework/controller";
import { failureText } from "../../../services/api-error";
import type { Services } from "../../../services/contracts";

export type SitesState =
  { status: "waiting" } | { status: "data"; sites: Site[] } | { status: "error"; message: string };

/** The administrator's list of sites, read again whenever sites or hours change anywhere. */
export class SitesController extends Controller {
  readonly state = signal<SitesState>({ status: "waiting" });
  private stopChanges: (() => void) | null = null;

  constructor(private readonly services: Pick<Services, "sites" | "attendance">) {
    super();
  }

  override onInit(): void {
    void this.load();
    // An error of the stream also triggers a load, so the state then shows a fresh list or the
    // failure of fetching it.
    this.stopChanges = this.services.attendance.changes().subscribe(
      () => void this.load(),
      () => void this.load(),
    );
  }

  override onClose(): void {
    this.stopChanges?.();
    this.stopChanges = null;
  }

  async load(): Promise<void> {
    try {
      // The state is not set back to waiting first, so a reload keeps the old list on screen until
      // the answer arrives.
      this.state.value = { status: "data", sites: await this.services.sites.list() };
    } catch (error) {
      this.state.value = { status: "error", message: failureText(error) };
    }
  }
}
