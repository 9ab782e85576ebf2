/*
 * Joins EmployeeView and EmployeeBinding into the single value exported for the employee screen.
 */
import type { ScreenCode } from "../../routes/lazy-screen";
import { EmployeeBinding } from "./employee.binding";
import { EmployeeView } from "./employee.view";

export const employeeScreen: ScreenCode = { view: EmployeeView, binding: EmployeeBinding };
