import type { ScreenCode } from "../../routes/lazy-screen";
import { EmployeeBinding } from "./employee.binding";
import { EmployeeView } from "./employee.view";

/** What the route is made of, fetched together when it is first opened. */
export const employeeScreen: ScreenCode = { view: EmployeeView, binding: EmployeeBinding };
