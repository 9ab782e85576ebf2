import type { Page } from "playwright-core";

/** The screen on top (of `route`, if given): one beneath it or still leaving is hidden. */
export const topScreen = (page: Page, route?: string) =>
  page.locator(`section[data-route${route ? `="${route}"` : ""}]:not([aria-hidden])`);
