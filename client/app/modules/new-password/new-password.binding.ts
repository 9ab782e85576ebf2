/*
 * Registers a lazy factory for the new-password controller. Besides the toast helper it passes on
 * the toasts object, whose active state the controller's back method checks before deciding
 * whether to leave the screen.
 */
import type { Binding } from "../../../framework/navigator";
import type { AppContext } from "../../app-context";
import { PageIndexController } from "../../controllers/page-index.controller";
import { NewPasswordController } from "./new-password.controller";

export class NewPasswordBinding implements Binding {
  constructor(private readonly app: AppContext) {}

  dependencies(): void {
    const { services, frame } = this.app;
    const { auth, settings } = services;
    const { nav, registry, toast, toasts } = frame;
    registry.lazyPut(
      NewPasswordController,
      () =>
        new NewPasswordController(
          { auth, settings },
          { nav, toast, toasts },
          registry.find(PageIndexController),
        ),
    );
  }
}
