/*
 * Registers a factory for the day controller under its class, which the view uses to look it up,
 * and passes it the attendance service alone.
 */
import type { Binding } from "../../../framework/navigator";
import type { AppContext } from "../../app-context";
import { AttendanceDayController } from "./attendance-day.controller";

export class AttendanceDayBinding implements Binding {
  constructor(private readonly app: AppContext) {}

  dependencies(): void {
    const { attendance } = this.app.services;
    this.app.frame.registry.lazyPut(
      AttendanceDayController,
      () => new AttendanceDayController({ attendance }),
    );
  }
}
