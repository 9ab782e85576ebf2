/*
 * Registers a factory for UpdatePofileController, which takes the whole app context and picks its
 * services from it when needed.
 */
import type { Binding } from "../../../framework/navigator";
import type { AppContext } from "../../app-context";
import { UpdatePofileController } from "./update-pofile.controller";

export class UpdatePofileBinding implements Binding {
  constructor(private readonly app: AppContext) {}

  dependencies(): void {
    this.app.frame.registry.lazyPut(UpdatePofileController, () => new UpdatePofileController(this.app));
  }
}
