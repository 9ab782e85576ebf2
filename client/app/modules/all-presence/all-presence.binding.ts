/*
 * Registers how the history screen's controller is built, handing it just the services and frame
 * parts it uses.
 */
import type { Binding } from "../../../framework/navigator";
import type { AppContext } from "../../app-context";
import { AllPresenceController } from "./all-presence.controller";

export class AllPresenceBinding implements Binding {
  constructor(private readonly app: AppContext) {}

  dependencies(): void {
    const { services, frame } = this.app;
    const { auth, documents, clock } = services;
    const { nav, registry, toast } = frame;
    // A factory is registered because the constructor reads the clock: the moment of construction
    // becomes the end of the unfiltered history.
    registry.lazyPut(
      AllPresenceController,
      () => new AllPresenceController({ auth, documents, clock }, { nav, toast }),
    );
  }
}
