import type { ScreenCode } from "../../routes/lazy-screen";
import { SitesBinding } from "./sites.binding";
import { SitesView } from "./sites.view";

/**
 * Joins the site list's view and binding into one screen object.
 */
export const sitesScreen: ScreenCode = { view: SitesView, binding: SitesBinding };
