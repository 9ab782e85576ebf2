import { signal } from "@preact/signals";
import { Controller } from "../../framework/controller";
import type { Services } from "../../services/contracts";

/** App-wide: whether the app is showing what it last knew because the server cannot be reached. */
export class ConnectionController extends Controller {
  readonly offline = signal(false);
  private stop: (() => void) | null = null;

  constructor(private readonly services: Pick<Services, "connection">) {
    super();
  }

  override onInit(): void {
    const { connection } = this.services;
    this.offline.value = !connection.reachable;
    this.stop = connection.onChange((reachable) => {
      this.offline.value = !reachable;
    });
  }

  override onClose(): void {
    this.stop?.();
    this.stop = null;
  }
}
