/*
 * Walks through the app's frame: where a start leads with and without a stored session, which
 * pages stay drawn, and what the browser's back closes. One account and one session are made up
 * front and shared by the signed-in tests, while each test opens its own phone and closes its
 * context at the end. Where a page may still be leaving, the checks poll until the closing
 * transition is over.
 */
import type { Page, Route } from "playwright-core";
import { beforeAll, expect, test } from "vitest";
import type { SessionResponse } from "../protocol/api";
import { seedAccount } from "../test/support/seed";
import { appJourney, SHOTS } from "./support/journey";

// The session gate, the tab bar, dialogs, toasts and the browser's back in the built app.
const EMAIL = "rani@example.com";
const PASSWORD = "secret-pass-1";
const OFFICE = { latitude: -6.18, longitude: 106.84 };

const journey = appJourney();
let session: SessionResponse;

beforeAll(async () => {
  await seedAccount(journey.server.server, { email: EMAIL, password: PASSWORD, name: "Rani Kusuma" });
  session = await journey.signIn(EMAIL, PASSWORD);
});

const path = (page: Page) => new URL(page.url()).pathname;
const until = (page: Page, route: string) => page.waitForURL((url) => url.pathname === route);
/** Pages still drawn (the top one and any still in its closing transition). */
const drawnPages = (page: Page) => page.locator("section[data-route]").count();
const tab = (page: Page, name: string) =>
  page.getByRole("navigation", { name: "Tabs" }).getByRole("button", { name });

test("nobody signed in: the gate opens the login route, whatever the address", async () => {
  const page = await journey.phone();
  await page.goto("/profile");
  await until(page, "/login");
  // `getAttribute` on a locator needs a single match, so the poll settles only when one page is
  // drawn and it is the login page.
  await expect.poll(() => page.locator("section[data-route]").getAttribute("data-route")).toBe("/login");
  await page.context().close();
});

test("on a cold start the first screen is simply there; the next one slides in", async () => {
  const page = await journey.phone();
  await page.goto("/");
  await page.getByRole("heading", { name: "Log in" }).waitFor();
  // Lists the animations of the section itself, not those of elements inside it. An empty list
  // means the page came up without a transition.
  const animations = (route: string) =>
    page
      .locator(`section[data-route="${route}"]`)
      .evaluate((section) => section.getAnimations().map((animation) => animation.playState));
  expect(await animations("/login")).toEqual([]);
  await page.getByRole("button", { name: "Forgot your password?" }).click();
  // Read straight after the tap and without polling: a later look could find the slide already
  // finished and the list empty.
  expect(await animations("/forgot-password")).toEqual(["running"]);
  await page.context().close();
});

test("a stored session: the gate opens home; the tabs replace the stack; a reload starts at the gate again", async () => {
  const page = await journey.phone({ geolocation: OFFICE, session });
  await page.goto("/");
  await until(page, "/home");
  await page.getByRole("navigation", { name: "Tabs" }).waitFor();
  await expect.poll(() => tab(page, "Home").getAttribute("aria-current")).toBe("page");

  await tab(page, "Profile").click();
  await until(page, "/profile");
  // One page left after a tab change shows that the tab replaced the stack. Polled, because the
  // old page stays drawn during its transition.
  await expect.poll(() => drawnPages(page)).toBe(1);
  await expect.poll(() => tab(page, "Profile").getAttribute("aria-current")).toBe("page");
  await tab(page, "Home").click();
  await until(page, "/home");
  await expect.poll(() => drawnPages(page)).toBe(1);

  await tab(page, "Profile").click();
  await until(page, "/profile");
  // The address is /profile at this moment, yet the app comes up on /home, as after any start with
  // a stored session.
  await page.reload();
  await until(page, "/home");
  await page.context().close();
});

test("the presence button shows its progress while a run is busy; dialog, toast and the browser's back", async () => {
  const page = await journey.phone({ geolocation: OFFICE, session });
  // hold the address lookup, so that the run stays busy until we let it go
  let release: () => void = () => {};
  // The executor runs at once, so `release` is the real resolver before any request can be held.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Set before the page loads, so that no lookup slips past. All lookups wait for the same
  // promise; once it is resolved, later ones, such as that of the second Presence tap, go straight
  // on.
  await page.route("**/v1/geocode/**", async (route: Route) => {
    await held;
    await route.continue();
  });
  await page.goto("/");
  await until(page, "/home");
  const presence = page.getByRole("button", { name: "Presence" });
  await page.getByRole("navigation", { name: "Tabs" }).screenshot({ path: `${SHOTS}/gate-tab-bar.png` });
  await presence.click();
  await presence.getByRole("progressbar").waitFor();
  await page.getByRole("navigation", { name: "Tabs" }).screenshot({ path: `${SHOTS}/gate-tab-bar-busy.png` });
  expect(path(page)).toBe("/home");

  release();
  const dialog = page.getByRole("dialog", { name: "Are you want to check in?" });
  await dialog.waitFor();
  await expect.poll(() => presence.getByRole("progressbar").count()).toBe(0);
  // a tap beside the dialog closes it; the route stays
  await page.mouse.click(20, 20);
  await dialog.waitFor({ state: "detached" });
  expect(path(page)).toBe("/home");

  await presence.click();
  await dialog.getByRole("button", { name: "confirm" }).click();
  const toast = page.getByRole("status").filter({ hasText: "success check in" });
  await toast.waitFor();
  await page.waitForTimeout(400); // let it finish coming in
  await page.screenshot({ path: `${SHOTS}/gate-toast.png` });
  // From here to the first back the toast must still be up. Had it gone, that back would leave the
  // form instead, and the route check after it would fail.
  await tab(page, "Profile").click();
  await until(page, "/profile");
  await page.getByRole("button", { name: "Update Profile" }).click();
  await until(page, "/update-pofile");
  // with a toast still on screen the browser's back closes the toast only
  await page.goBack();
  await toast.waitFor({ state: "detached" });
  expect(path(page)).toBe("/update-pofile");
  // The first back was used up by the toast; this one moves through the history.
  await page.goBack();
  await until(page, "/profile");
  await page.context().close();
});
