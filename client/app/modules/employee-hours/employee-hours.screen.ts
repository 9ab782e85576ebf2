/*
 * Pairs the hours view with the binding that registers its controller.
 */
import type { ScreenCode } from "../../routes/lazy-screen";
import { EmployeeHoursBinding } from "./employee-hours.binding";
import { EmployeeHoursView } from "./employee-hours.view";

export const employeeHoursScreen: ScreenCode = { view: EmployeeHoursView, binding: EmployeeHoursBinding };
