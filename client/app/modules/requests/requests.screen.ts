/*
 * Joins the request list's view and binding into one screen object.
 */
import type { ScreenCode } from "../../routes/lazy-screen";
import { RequestsBinding } from "./requests.binding";
import { RequestsView } from "./requests.view";

export const requestsScreen: ScreenCode = { view: RequestsView, binding: RequestsBinding };
