/*
 * Pairs the employee history view with its binding, so that a route gets both together.
 */
import type { ScreenCode } from "../../routes/lazy-screen";
import { EmployeeHistoryBinding } from "./employee-history.binding";
import { EmployeeHistoryView } from "./employee-history.view";

export const employeeHistoryScreen: ScreenCode = {
  view: EmployeeHistoryView,
  binding: EmployeeHistoryBinding,
};
