/*
 * Drives the app in a phone-sized browser page and follows its menus and buttons from screen to
 * screen. The setup hook seeds one administrator and one employee with a presence, and the tests
 * share them. Nearly every step goes through one helper that taps, waits for the new address, then
 * checks the entrance animation and the heading. Another helper goes back and waits for the
 * earlier screen. Each test opens a page of its own and closes its context at the end, so the
 * steps within a test depend on their order but the tests do not lean on each other's pages.
 */
import type { Page } from "playwright-core";
import { beforeAll, expect, test } from "vitest";
import { DOUBLE_TAP_MS } from "../client/framework/tap-guard";
import { timestampText } from "../protocol/time-text";
import { seedAccount, seedPresence } from "../test/support/seed";
import { appJourney } from "./support/journey";
import { topScreen } from "./support/top-screen";

// Every screen of the app, opened the way its user reaches it: its address, its title, and how it
// comes in (the tabs fade, every other screen slides in over the one it was opened from).
const PASSWORD = "secret-pass-1";
const ADMIN = "ayu.admin@example.com";
const EMPLOYEE = "bayu@example.com";
const OFFICE = { latitude: -6.18, longitude: 106.84 };

const journey = appJourney();

beforeAll(async () => {
  await seedAccount(journey.server.server, {
    email: ADMIN,
    password: PASSWORD,
    role: "admin",
    name: "Ayu Lestari",
  });
  const { uid } = await seedAccount(journey.server.server, {
    email: EMPLOYEE,
    password: PASSWORD,
    name: "Bayu Pratama",
  });
  // The presence is stamped with the current time under the employee's uid; the later taps on a
  // "Check In" entry need it to have something to open.
  await seedPresence(journey.server, uid, timestampText(new Date()));
});

/**
 * Compares the path alone, so a query string or hash does not matter. It resolves at once if the
 * page is already there.
 */
const until = (page: Page, route: string) => page.waitForURL((url) => url.pathname === route);
/** The animation the screen of `route` came in with (it stays named once it has run). */
const entrance = (page: Page, route: string) =>
  topScreen(page, route).evaluate((section) => getComputedStyle(section).animationName);

/** Opens `route` with `open`, then checks the address, the title and how the screen came in. */
async function opens(page: Page, open: () => Promise<void>, route: string, title: string, comesIn: RegExp) {
  // as a person taps: never twice near one spot within a double tap of a screen change
  await page.waitForTimeout(DOUBLE_TAP_MS);
  await open();
  await until(page, route);
  // The animation name is read once, without a retry, so the address has to match first. The route
  // is the assertion's message and tells which pass of a loop failed.
  expect(await entrance(page, route), route).toMatch(comesIn);
  // Without exact, "Employee" would also be satisfied by a heading such as "Employees" or "Add
  // Employee".
  await topScreen(page, route).getByRole("heading", { name: title, exact: true }).waitFor();
}

/** The browser's back, until the screen beneath is on top again. */
async function back(page: Page, to: string): Promise<void> {
  // Steps back one history entry, so calls must undo the opened screens in reverse order, naming
  // the screen each step lands on.
  await page.goBack();
  await until(page, to);
  await topScreen(page, to).waitFor();
}

/**
 * The session is made before the page loads, so the login form is skipped and "/" leads on to
 * "/home".
 */
async function signedIn(email: string): Promise<Page> {
  const page = await journey.phone({ geolocation: OFFICE, session: await journey.signIn(email, PASSWORD) });
  await page.goto("/");
  await until(page, "/home");
  return page;
}

/**
 * Matched anywhere in the animation's name, in any case. A screen with no animation computes to
 * "none", which fits neither pattern.
 */
const SLIDES = /slide/i;
const FADES = /fade/i;

test("an administrator reaches every screen of the profile menu; each slides in and back returns", async () => {
  const page = await signedIn(ADMIN);
  const tab = (name: string) => page.getByRole("navigation", { name: "Tabs" }).getByRole("button", { name });
  await opens(page, () => tab("Profile").click(), "/profile", "Ayu Lestari", FADES);
  // Returns a function instead of clicking, because the tap must wait until opens has made its
  // pause.
  const row = (name: string) => () =>
    page.getByRole("navigation", { name: "Profile menu" }).getByRole("button", { name }).click();
  for (const [entry, route, title] of [
    ["Update Profile", "/update-pofile", "Edit Profile"],
    ["Add Employee", "/add-employee", "Add Employee"],
    ["Attendance", "/attendance", "Attendance"],
    ["Requests", "/requests", "Requests"],
    ["Employees", "/employees", "Employees"],
    ["Activity", "/activity", "Activity"],
    ["Sites", "/sites", "Sites"],
    ["Working Hours", "/working-hours", "Working Hours"],
    ["Change Password", "/change-password", "Change Password"],
  ] as const) {
    await opens(page, row(entry), route, title, SLIDES);
    // The menu rows are on the profile, so the next pass can tap only after returning there.
    await back(page, "/profile");
  }
  await opens(page, () => tab("Home").click(), "/home", "Presence History", FADES);
  await page.context().close();
});

test("the screens opened from other screens: a person, their history, sites and hours, a site, the presences and one day", async () => {
  const page = await signedIn(ADMIN);
  await page.getByRole("navigation", { name: "Tabs" }).getByRole("button", { name: "Profile" }).click();
  await until(page, "/profile");
  // Clicks straight away; the first test already checks how these menu screens come in.
  const menu = (name: string) =>
    page.getByRole("navigation", { name: "Profile menu" }).getByRole("button", { name }).click();

  await menu("Employees");
  await until(page, "/employees");
  await opens(
    page,
    () => page.getByRole("button", { name: /Bayu Pratama/ }).click(),
    "/employee",
    "Employee",
    SLIDES,
  );
  await opens(
    page,
    () => page.getByRole("button", { name: /^Sites/ }).click(),
    "/employee-sites",
    "Sites",
    SLIDES,
  );
  await back(page, "/employee");
  await opens(
    page,
    () => page.getByRole("button", { name: /^Working Hours/ }).click(),
    "/employee-hours",
    "Working Hours",
    SLIDES,
  );
  await back(page, "/employee");
  await opens(
    page,
    () => page.getByRole("button", { name: "History" }).click(),
    "/employee-history",
    "Bayu Pratama",
    SLIDES,
  );
  // A click on a locator that matches several buttons throws, hence first().
  await opens(
    page,
    () =>
      page
        .getByRole("button", { name: /Check In/i })
        .first()
        .click(),
    "/employee-presence",
    "Presence Detail",
    SLIDES,
  );
  // Unwinds the four levels opened above: presence, history, person, list of employees.
  await back(page, "/employee-history");
  await back(page, "/employee");
  await back(page, "/employees");
  await back(page, "/profile");

  await menu("Sites");
  await until(page, "/sites");
  await opens(
    page,
    () => page.getByRole("button", { name: "Add Site" }).click(),
    "/site",
    "Add Site",
    SLIDES,
  );
  await back(page, "/sites");
  // A new and an existing site share the address "/site", so the title is what tells them apart.
  await opens(page, () => page.getByRole("button", { name: /Office/ }).click(), "/site", "Edit Site", SLIDES);
  await back(page, "/sites");
  await back(page, "/profile");

  await menu("Attendance");
  await until(page, "/attendance");
  await opens(
    page,
    () =>
      page
        .getByRole("button", { name: /Bayu Pratama/ })
        .first()
        .click(),
    "/attendance-day",
    "Bayu Pratama",
    SLIDES,
  );
  await page.context().close();
});

test("an employee's home opens the presences and one presence", async () => {
  const page = await signedIn(EMPLOYEE);
  await opens(
    page,
    () => page.getByRole("button", { name: "Show All" }).click(),
    "/all-presence",
    "All Presence",
    SLIDES,
  );
  await back(page, "/home");
  await opens(
    page,
    () =>
      page
        .getByRole("button", { name: /Check In/i })
        .first()
        .click(),
    "/detail-presence",
    "Presence Detail",
    SLIDES,
  );
  // Opened from the presence detail, so there is no step back before it.
  await opens(
    page,
    () => page.getByRole("button", { name: "Request correction" }).click(),
    "/request-correction",
    "Request correction",
    SLIDES,
  );
  await page.context().close();
});

test("an employee sees no administrator's screen: their profile lists none, and an administrator's address opens home", async () => {
  const page = await journey.phone({
    geolocation: OFFICE,
    session: await journey.signIn(EMPLOYEE, PASSWORD),
  });
  await page.goto("/attendance");
  await until(page, "/home");
  await page.getByRole("navigation", { name: "Tabs" }).getByRole("button", { name: "Profile" }).click();
  await until(page, "/profile");
  const rows = page.getByRole("navigation", { name: "Profile menu" }).getByRole("button");
  // allTextContents does not wait: read too early it gives an empty list, and every check below
  // would pass without proving anything.
  await rows.first().waitFor();
  const names = await rows.allTextContents();
  // The administrator's nine menu entries without "Update Profile" and "Change Password".
  for (const admin of [
    "Add Employee",
    "Attendance",
    "Requests",
    "Employees",
    "Activity",
    "Sites",
    "Working Hours",
  ]) {
    expect(names).not.toContain(admin);
  }
  await page.context().close();
});

test("signed out, an unknown address opens the login screen, and from it the forgotten password", async () => {
  // No session is given, so this phone starts signed out.
  const page = await journey.phone();
  await page.goto("/no-such-screen");
  await until(page, "/login");
  await topScreen(page, "/login").getByRole("heading", { name: "Log in" }).waitFor();
  await opens(
    page,
    () => page.getByRole("button", { name: "Forgot your password?" }).click(),
    "/forgot-password",
    "Reset Password",
    SLIDES,
  );
  await page.context().close();
});
