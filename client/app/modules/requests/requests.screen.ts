import type { ScreenCode } from "../../routes/lazy-screen";
import { RequestsBinding } from "./requests.binding";
import { RequestsView } from "./requests.view";

/** What the route is made of, fetched together when it is first opened. */
export const requestsScreen: ScreenCode = { view: RequestsView, binding: RequestsBinding };
