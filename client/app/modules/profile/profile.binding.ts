import type { Binding } from "../../../framework/navigator";
import type { AppContext } from "../../app-context";
import { ProfileController } from "./profile.controller";

export class ProfileBinding implements Binding {
  constructor(private readonly app: AppContext) {}

  dependencies(): void {
    this.app.frame.registry.lazyPut(ProfileController, () => new ProfileController(this.app));
  }
}
