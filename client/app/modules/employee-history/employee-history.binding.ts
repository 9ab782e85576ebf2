/*
 * Hands the registry a factory for the person's history controller, with the people service and
 * clock it reads from and the navigator and toasts it passes on.
 */
import type { Binding } from "../../../framework/navigator";
import type { AppContext } from "../../app-context";
import { EmployeeHistoryController } from "./employee-history.controller";

export class EmployeeHistoryBinding implements Binding {
  constructor(private readonly app: AppContext) {}

  dependencies(): void {
    const { people, clock } = this.app.services;
    const { nav, toast, registry } = this.app.frame;
    registry.lazyPut(
      EmployeeHistoryController,
      () => new EmployeeHistoryController({ people, clock }, { nav, toast }),
    );
  }
}
