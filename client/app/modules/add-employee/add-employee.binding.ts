import type { Binding } from "../../../framework/navigator";
import type { AppContext } from "../../app-context";
import { AddEmployeeController } from "./add-employee.controller";

export class AddEmployeeBinding implements Binding {
  constructor(private readonly app: AppContext) {}

  dependencies(): void {
    this.app.frame.registry.lazyPut(AddEmployeeController, () => new AddEmployeeController(this.app));
  }
}
