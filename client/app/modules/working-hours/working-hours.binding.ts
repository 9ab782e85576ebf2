/*
 * Registers how the working hours controller is made: lazyPut gets a factory, not an instance, and
 * the controller gets just the two services and the toast it uses.
 */
import type { Binding } from "../../../framework/navigator";
import type { AppContext } from "../../app-context";
import { WorkingHoursController } from "./working-hours.controller";

export class WorkingHoursBinding implements Binding {
  constructor(private readonly app: AppContext) {}

  dependencies(): void {
    const { workHours, attendance } = this.app.services;
    const { registry, toast } = this.app.frame;
    registry.lazyPut(
      WorkingHoursController,
      () => new WorkingHoursController({ workHours, attendance }, { toast }),
    );
  }
}
