/*
 * Registers a factory for SiteFormController, with the sites and position services for its data
 * and the frame's nav, toast and dialogs for its outcomes.
 */
import type { Binding } from "../../../framework/navigator";
import type { AppContext } from "../../app-context";
import { SiteFormController } from "./site-form.controller";

export class SiteFormBinding implements Binding {
  constructor(private readonly app: AppContext) {}

  dependencies(): void {
    const { sites, position } = this.app.services;
    const { nav, registry, toast, dialogs } = this.app.frame;
    registry.lazyPut(
      SiteFormController,
      () => new SiteFormController({ sites, position }, { nav, toast, dialogs }),
    );
  }
}
