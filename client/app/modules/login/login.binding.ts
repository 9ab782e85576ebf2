import type { Binding } from "../../../framework/navigator";
import type { AppContext } from "../../app-context";
import { LoginController } from "./login.controller";

export class LoginBinding implements Binding {
  constructor(private readonly app: AppContext) {}

  dependencies(): void {
    this.app.frame.registry.lazyPut(LoginController, () => new LoginController(this.app));
  }
}
