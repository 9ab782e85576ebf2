/*
 * Registers a factory for the report's controller, giving it three services and three parts of the
 * frame, the pieces its constructor asks for, rather than the whole app context.
 */
import type { Binding } from "../../../framework/navigator";
import type { AppContext } from "../../app-context";
import { AttendanceController } from "./attendance.controller";

export class AttendanceBinding implements Binding {
  constructor(private readonly app: AppContext) {}

  dependencies(): void {
    const { services, frame } = this.app;
    const { attendance, clock, saver } = services;
    const { nav, registry, toast, taps } = frame;
    registry.lazyPut(
      AttendanceController,
      () => new AttendanceController({ attendance, clock, saver }, { nav, toast, taps }),
    );
  }
}
