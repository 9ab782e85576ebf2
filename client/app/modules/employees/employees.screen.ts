/*
 * Joins EmployeesView and EmployeesBinding into the single value exported for the employees
 * screen.
 */
import type { ScreenCode } from "../../routes/lazy-screen";
import { EmployeesBinding } from "./employees.binding";
import { EmployeesView } from "./employees.view";

export const employeesScreen: ScreenCode = { view: EmployeesView, binding: EmployeesBinding };
