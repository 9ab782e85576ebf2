import type { ScreenCode } from "../../routes/lazy-screen";
import { SitesBinding } from "./sites.binding";
import { SitesView } from "./sites.view";

/** What the route is made of, fetched together when it is first opened. */
export const sitesScreen: ScreenCode = { view: SitesView, binding: SitesBinding };
