import type { ScreenCode } from "../../routes/lazy-screen";
import { AttendanceBinding } from "./attendance.binding";
import { AttendanceView } from "./attendance.view";

/** What the route is made of, fetched together when it is first opened. */
export const attendanceScreen: ScreenCode = { view: AttendanceView, binding: AttendanceBinding };
