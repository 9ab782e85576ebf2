/*
 * Registers a factory for UpdateProfileController, passing it four services (auth, documents,
 * files, gallery) and the frame's nav and toast instead of the whole app context.
 */
import type { Binding } from "../../../framework/navigator";
import type { AppContext } from "../../app-context";
import { UpdateProfileController } from "./update-profile.controller";

export class UpdateProfileBinding implements Binding {
  constructor(private readonly app: AppContext) {}

  dependencies(): void {
    const { services, frame } = this.app;
    const { auth, documents, files, gallery } = services;
    const { nav, registry, toast } = frame;
    registry.lazyPut(
      UpdateProfileController,
      () => new UpdateProfileController({ auth, documents, files, gallery }, { nav, toast }),
    );
  }
}
