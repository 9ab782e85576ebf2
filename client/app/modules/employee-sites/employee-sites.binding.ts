/*
 * Registers a factory for the sites controller under its class, passing on only the two services
 * and the two frame parts that its constructor takes.
 */
import type { Binding } from "../../../framework/navigator";
import type { AppContext } from "../../app-context";
import { EmployeeSitesController } from "./employee-sites.controller";

export class EmployeeSitesBinding implements Binding {
  constructor(private readonly app: AppContext) {}

  dependencies(): void {
    const { sites, attendance } = this.app.services;
    const { nav, registry, toast } = this.app.frame;
    registry.lazyPut(
      EmployeeSitesController,
      () => new EmployeeSitesController({ sites, attendance }, { nav, toast }),
    );
  }
}
