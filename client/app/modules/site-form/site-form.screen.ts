/*
 * Joins the site form's view and binding into one screen object.
 */
import type { ScreenCode } from "../../routes/lazy-screen";
import { SiteFormBinding } from "./site-form.binding";
import { SiteFormView } from "./site-form.view";

export const siteFormScreen: ScreenCode = { view: SiteFormView, binding: SiteFormBinding };
