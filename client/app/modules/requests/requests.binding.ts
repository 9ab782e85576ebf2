/*
 * Registers a factory for RequestsController, giving it just the corrections service and the
 * toast, the two things its constructor asks for.
 */
import type { Binding } from "../../../framework/navigator";
import type { AppContext } from "../../app-context";
import { RequestsController } from "./requests.controller";

export class RequestsBinding implements Binding {
  constructor(private readonly app: AppContext) {}

  dependencies(): void {
    const { services, frame } = this.app;
    frame.registry.lazyPut(
      RequestsController,
      () => new RequestsController({ corrections: services.corrections }, { toast: frame.toast }),
    );
  }
}
