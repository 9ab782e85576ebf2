/*
 * Hands the registry a factory that builds the change-password controller from just the auth
 * service, the navigator and the toasts, the parts it works with.
 */
import type { Binding } from "../../../framework/navigator";
import type { AppContext } from "../../app-context";
import { ChangePasswordController } from "./change-password.controller";

export class ChangePasswordBinding implements Binding {
  constructor(private readonly app: AppContext) {}

  dependencies(): void {
    const { services, frame } = this.app;
    const { auth } = services;
    const { nav, registry, toast } = frame;
    registry.lazyPut(ChangePasswordController, () => new ChangePasswordController({ auth }, { nav, toast }));
  }
}
