/*
 * Registers a factory for the employee controller under its class, with the five services it reads
 * and changes people through and the frame parts for navigation, toasts and dialogs.
 */
import type { Binding } from "../../../framework/navigator";
import type { AppContext } from "../../app-context";
import { EmployeeController } from "./employee.controller";

export class EmployeeBinding implements Binding {
  constructor(private readonly app: AppContext) {}

  dependencies(): void {
    const { people, auth, sites, workHours, attendance } = this.app.services;
    const { nav, registry, toast, dialogs } = this.app.frame;
    registry.lazyPut(
      EmployeeController,
      () => new EmployeeController({ people, auth, sites, workHours, attendance }, { nav, toast, dialogs }),
    );
  }
}
