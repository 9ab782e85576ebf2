/*
 * Registers how the add-employee controller is built. It gets the dialogs as well as navigation
 * and toasts, because creating an account passes through a password confirmation before anything
 * is sent.
 */
import type { Binding } from "../../../framework/navigator";
import type { AppContext } from "../../app-context";
import { AddEmployeeController } from "./add-employee.controller";

export class AddEmployeeBinding implements Binding {
  constructor(private readonly app: AppContext) {}

  dependencies(): void {
    const { services, frame } = this.app;
    const { auth, documents, settings, clock } = services;
    const { dialogs, nav, registry, toast } = frame;
    registry.lazyPut(
      AddEmployeeController,
      () => new AddEmployeeController({ auth, documents, settings, clock }, { nav, toast, dialogs }),
    );
  }
}
