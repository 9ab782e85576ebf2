import type { ScreenCode } from "../../routes/lazy-screen";
import { AddEmployeeBinding } from "./add-employee.binding";
import { AddEmployeeView } from "./add-employee.view";

/** What the route is made of, fetched together when it is first opened. */
export const addEmployeeScreen: ScreenCode = { view: AddEmployeeView, binding: AddEmployeeBinding };
