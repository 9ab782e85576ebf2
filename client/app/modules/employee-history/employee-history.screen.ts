import type { ScreenCode } from "../../routes/lazy-screen";
import { EmployeeHistoryBinding } from "./employee-history.binding";
import { EmployeeHistoryView } from "./employee-history.view";

/** What the route is made of, fetched together when it is first opened. */
export const employeeHistoryScreen: ScreenCode = {
  view: EmployeeHistoryView,
  binding: EmployeeHistoryBinding,
};
