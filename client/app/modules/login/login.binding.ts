/*
 * Registers a lazy factory for the login controller. The factory hands it only the services and
 * frame parts it uses, and looks up the tab index controller when it runs, not at registration.
 */
import type { Binding } from "../../../framework/navigator";
import type { AppContext } from "../../app-context";
import { PageIndexController } from "../../controllers/page-index.controller";
import { LoginController } from "./login.controller";

export class LoginBinding implements Binding {
  constructor(private readonly app: AppContext) {}

  dependencies(): void {
    const { services, frame } = this.app;
    const { auth, settings } = services;
    const { dialogs, nav, registry, toast } = frame;
    registry.lazyPut(
      LoginController,
      () =>
        new LoginController({ auth, settings }, { nav, toast, dialogs }, registry.find(PageIndexController)),
    );
  }
}
