import type { ScreenCode } from "../../routes/lazy-screen";
import { EmployeeSitesBinding } from "./employee-sites.binding";
import { EmployeeSitesView } from "./employee-sites.view";

/** What the route is made of, fetched together when it is first opened. */
export const employeeSitesScreen: ScreenCode = { view: EmployeeSitesView, binding: EmployeeSitesBinding };
