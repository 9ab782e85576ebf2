import type { ScreenCode } from "../../routes/lazy-screen";
import { EmployeesBinding } from "./employees.binding";
import { EmployeesView } from "./employees.view";

/** What the route is made of, fetched together when it is first opened. */
export const employeesScreen: ScreenCode = { view: EmployeesView, binding: EmployeesBinding };
