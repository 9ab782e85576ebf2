import type { AppContext } from "../../app-context";
import type { Binding } from "../../../framework/navigator";
import { LoginController } from "./login.controller";

export class LoginBinding implements Binding {
  constructor(private readonly app: AppContext) {}

  dependencies(): void {
    this.app.frame.registry.lazyPut(LoginController, () => new LoginController(this.app));
  }
}
