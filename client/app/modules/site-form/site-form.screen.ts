import type { ScreenCode } from "../../routes/lazy-screen";
import { SiteFormBinding } from "./site-form.binding";
import { SiteFormView } from "./site-form.view";

/** What the route is made of, fetched together when it is first opened. */
export const siteFormScreen: ScreenCode = { view: SiteFormView, binding: SiteFormBinding };
