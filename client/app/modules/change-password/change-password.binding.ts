import type { Binding } from "../../../framework/navigator";
import type { AppContext } from "../../app-context";
import { ChangePasswordController } from "./change-password.controller";

export class ChangePasswordBinding implements Binding {
  constructor(private readonly app: AppContext) {}

  dependencies(): void {
    this.app.frame.registry.lazyPut(ChangePasswordController, () => new ChangePasswordController(this.app));
  }
}
