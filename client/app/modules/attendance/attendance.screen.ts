/*
 * Pairs the report's view with the binding that registers its controller.
 */
import type { ScreenCode } from "../../routes/lazy-screen";
import { AttendanceBinding } from "./attendance.binding";
import { AttendanceView } from "./attendance.view";

export const attendanceScreen: ScreenCode = { view: AttendanceView, binding: AttendanceBinding };
