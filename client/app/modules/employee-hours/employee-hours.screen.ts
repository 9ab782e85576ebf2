import type { ScreenCode } from "../../routes/lazy-screen";
import { EmployeeHoursBinding } from "./employee-hours.binding";
import { EmployeeHoursView } from "./employee-hours.view";

/** What the route is made of, fetched together when it is first opened. */
export const employeeHoursScreen: ScreenCode = { view: EmployeeHoursView, binding: EmployeeHoursBinding };
