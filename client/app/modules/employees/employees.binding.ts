/*
 * Registers factories for both controllers the employees screen looks up, handing each just the
 * services and frame parts it uses. The second one is needed because the table's side panel asks
 * the registry for EmployeeController without the employee route being opened.
 */
import type { Binding } from "../../../framework/navigator";
import type { AppContext } from "../../app-context";
import { EmployeeController } from "../employee/employee.controller";
import { EmployeesController } from "./employees.controller";

export class EmployeesBinding implements Binding {
  constructor(private readonly app: AppContext) {}

  dependencies(): void {
    const { services, frame } = this.app;
    const { people, auth, sites, workHours, attendance } = services;
    const { nav, registry, toast, dialogs } = frame;
    registry.lazyPut(EmployeesController, () => new EmployeesController({ people }));
    // On a desk the chosen person's screen stands beside the list.
    registry.lazyPut(
      EmployeeController,
      () => new EmployeeController({ people, auth, sites, workHours, attendance }, { nav, toast, dialogs }),
    );
  }
}
