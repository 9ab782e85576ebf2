import type { Binding } from "../../../framework/navigator";
import type { AppContext } from "../../app-context";
import { ForgotPasswordController } from "./forgot-password.controller";

export class ForgotPasswordBinding implements Binding {
  constructor(private readonly app: AppContext) {}

  dependencies(): void {
    this.app.frame.registry.lazyPut(ForgotPasswordController, () => new ForgotPasswordController(this.app));
  }
}
