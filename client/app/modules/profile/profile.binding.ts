/*
 * Gives the registry a factory for the profile's controller, passing on just the services and
 * frame parts its constructor picks. A service added to that constructor has to be named here
 * twice, in the destructuring and in the call.
 */
import type { Binding } from "../../../framework/navigator";
import type { AppContext } from "../../app-context";
import { ProfileController } from "./profile.controller";

export class ProfileBinding implements Binding {
  constructor(private readonly app: AppContext) {}

  dependencies(): void {
    const { services, frame } = this.app;
    const { auth, documents, outbox, language, reminders, corrections } = services;
    const { nav, registry, dialogs, toast } = frame;
    registry.lazyPut(
      ProfileController,
      () =>
        new ProfileController(
          { auth, documents, outbox, language, reminders, corrections },
          { nav, dialogs, toast },
        ),
    );
  }
}
