/*
 * Ties the add-employee view to its binding in one record typed for the lazily loaded routes.
 */
import type { ScreenCode } from "../../routes/lazy-screen";
import { AddEmployeeBinding } from "./add-employee.binding";
import { AddEmployeeView } from "./add-employee.view";

export const addEmployeeScreen: ScreenCode = { view: AddEmployeeView, binding: AddEmployeeBinding };
