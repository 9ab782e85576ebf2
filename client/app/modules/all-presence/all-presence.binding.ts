import type { Binding } from "../../../framework/navigator";
import type { AppContext } from "../../app-context";
import { AllPresenceController } from "./all-presence.controller";

export class AllPresenceBinding implements Binding {
  constructor(private readonly app: AppContext) {}

  dependencies(): void {
    this.app.frame.registry.lazyPut(AllPresenceController, () => new AllPresenceController(this.app));
  }
}
