import type { Binding } from "../../../framework/navigator";
import type { AppContext } from "../../app-context";
import { NewPasswordController } from "./new-password.controller";

export class NewPasswordBinding implements Binding {
  constructor(private readonly app: AppContext) {}

  dependencies(): void {
    this.app.frame.registry.lazyPut(NewPasswordController, () => new NewPasswordController(this.app));
  }
}
