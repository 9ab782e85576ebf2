/*
 * Pairs the sites view with the binding that registers its controller.
 */
import type { ScreenCode } from "../../routes/lazy-screen";
import { EmployeeSitesBinding } from "./employee-sites.binding";
import { EmployeeSitesView } from "./employee-sites.view";

export const employeeSitesScreen: ScreenCode = { view: EmployeeSitesView, binding: EmployeeSitesBinding };
