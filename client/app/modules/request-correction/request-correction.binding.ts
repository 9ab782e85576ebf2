/*
 * Gives the registry a factory for the correction form's controller, narrowed to the corrections
 * service, the navigator and the toasts, so the form can reach nothing else of the app.
 */
import type { Binding } from "../../../framework/navigator";
import type { AppContext } from "../../app-context";
import { RequestCorrectionController } from "./request-correction.controller";

export class RequestCorrectionBinding implements Binding {
  constructor(private readonly app: AppContext) {}

  dependencies(): void {
    const { services, frame } = this.app;
    const { nav, registry, toast } = frame;
    registry.lazyPut(
      RequestCorrectionController,
      () => new RequestCorrectionController({ corrections: services.corrections }, { nav, toast }),
    );
  }
}
