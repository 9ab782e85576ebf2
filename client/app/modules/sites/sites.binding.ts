/*
 * Registers a factory for SitesController, with the sites service to read the list and the
 * attendance service to hear of changes.
 */
import type { Binding } from "../../../framework/navigator";
import type { AppContext } from "../../app-context";
import { SitesController } from "./sites.controller";

export class SitesBinding implements Binding {
  constructor(private readonly app: AppContext) {}

  dependencies(): void {
    const { sites, attendance } = this.app.services;
    this.app.frame.registry.lazyPut(SitesController, () => new SitesController({ sites, attendance }));
  }
}
