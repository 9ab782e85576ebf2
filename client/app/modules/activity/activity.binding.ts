/*
 * Registers how the Activity screen's controller is built, handing it just the services and frame
 * parts it uses; the factory is passed to the registry rather than run here.
 */
import type { Binding } from "../../../framework/navigator";
import type { AppContext } from "../../app-context";
import { ActivityController } from "./activity.controller";

export class ActivityBinding implements Binding {
  constructor(private readonly app: AppContext) {}

  dependencies(): void {
    const { people, clock, saver } = this.app.services;
    const { nav, registry, toast, taps } = this.app.frame;
    registry.lazyPut(
      ActivityController,
      () => new ActivityController({ people, clock, saver }, { nav, toast, taps }),
    );
  }
}
