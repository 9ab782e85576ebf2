/*
 * Registers a factory for the forgotten password controller, giving it the auth service for the
 * request and the navigator and toast for closing the screen and reporting the result.
 */
import type { Binding } from "../../../framework/navigator";
import type { AppContext } from "../../app-context";
import { ForgotPasswordController } from "./forgot-password.controller";

export class ForgotPasswordBinding implements Binding {
  constructor(private readonly app: AppContext) {}

  dependencies(): void {
    const { services, frame } = this.app;
    const { auth } = services;
    const { nav, registry, toast } = frame;
    registry.lazyPut(ForgotPasswordController, () => new ForgotPasswordController({ auth }, { nav, toast }));
  }
}
