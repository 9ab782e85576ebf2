/*
 * Registers a factory for the hours controller under its class, passing on only the two services
 * and the two frame parts that its constructor takes.
 */
import type { Binding } from "../../../framework/navigator";
import type { AppContext } from "../../app-context";
import { EmployeeHoursController } from "./employee-hours.controller";

export class EmployeeHoursBinding implements Binding {
  constructor(private readonly app: AppContext) {}

  dependencies(): void {
    const { workHours, attendance } = this.app.services;
    const { nav, registry, toast } = this.app.frame;
    registry.lazyPut(
      EmployeeHoursController,
      () => new EmployeeHoursController({ workHours, attendance }, { nav, toast }),
    );
  }
}
