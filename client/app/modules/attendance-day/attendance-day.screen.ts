/*
 * Pairs the day view with the binding that registers the controller it uses.
 */
import type { ScreenCode } from "../../routes/lazy-screen";
import { AttendanceDayBinding } from "./attendance-day.binding";
import { AttendanceDayView } from "./attendance-day.view";

export const attendanceDayScreen: ScreenCode = { view: AttendanceDayView, binding: AttendanceDayBinding };
