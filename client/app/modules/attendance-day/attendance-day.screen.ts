import type { ScreenCode } from "../../routes/lazy-screen";
import { AttendanceDayBinding } from "./attendance-day.binding";
import { AttendanceDayView } from "./attendance-day.view";

/** What the route is made of, fetched together when it is first opened. */
export const attendanceDayScreen: ScreenCode = { view: AttendanceDayView, binding: AttendanceDayBinding };
