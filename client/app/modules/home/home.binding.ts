import type { Binding } from "../../../framework/navigator";
import type { AppContext } from "../../app-context";
import { HomeController } from "./home.controller";

export class HomeBinding implements Binding {
  constructor(private readonly app: AppContext) {}

  dependencies(): void {
    this.app.frame.registry.lazyPut(HomeController, () => new HomeController(this.app));
  }
}
