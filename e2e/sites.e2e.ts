/*
 * Drives the built app through two journeys that share one server and one browser. Each test seeds
 * its accounts straight on the server, signs in over the API and opens a phone already holding
 * that session, so the login screen is skipped. In the first, one phone saves a site, a second
 * checks in at the same coordinates, and the first reads the outcome on its attendance screen and
 * in the exported file. In the second, edited hours are checked in the database and the holiday in
 * the day's counts. An account has to be seeded before signIn is called for it.
 */
import { readFile } from "node:fs/promises";
import Papa from "papaparse";
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { seedAccount } from "../test/support/seed";
import { seedAdministrator } from "./support/administrator";
import { appJourney } from "./support/journey";

// A second site added on the administrator's phone, an employee checking in there, and the
// report naming it: the built app in Chromium against the real server, GPS from the browser.
const PASSWORD = "secret-123";
/** About 5.5 km south of the office of the settings. */
const BRANCH = { latitude: -6.23, longitude: 106.84 };
// Phones standing there keep Jakarta's time, as the office does: the day a check-in is filed
// under is the phone's own, which on a machine's UTC clock is the office's yesterday each evening.
const JAKARTA = "Asia/Jakarta";
/**
 * Called at module level because it registers beforeAll and afterAll hooks. Its server and browser
 * can be read only once those have run, so inside the tests.
 */
const journey = appJourney();

/**
 * Compares the path alone, so a query string or hash does not matter, and resolves at once if the
 * page is already there.
 */
const until = (page: Page, route: string) => page.waitForURL((url) => url.pathname === route);

/**
 * Takes one picture per width: 1366 gets a desktop height of 768, the phone widths 844.
 */
async function shots(page: Page, name: string, widths: number[]) {
  for (const width of widths) {
    await page.setViewportSize({ width, height: width > 1000 ? 768 : 844 });
    await journey.shot(page, `${name}-${width}`);
  }
  // Back to the size openPhone gave the page, so that the steps after the pictures meet the phone
  // layout again and not the last width in the list.
  await page.setViewportSize({ width: 390, height: 844 });
}

test("an administrator adds a site standing at it; an employee checks in there; the CSV names it", async () => {
  await seedAdministrator(journey.server.server, PASSWORD);
  await seedAccount(journey.server.server, {
    email: "ani@example.com",
    password: PASSWORD,
    name: "Ani Lestari",
    employeeId: "1002",
  });

  // The session is written to localStorage by an init script before the app's own code runs, which
  // is why opening "/" leads to /home.
  const admin = await journey.phone({
    session: await journey.signIn("boss@example.com", PASSWORD),
    geolocation: BRANCH,
    timezoneId: JAKARTA,
  });
  await admin.goto("/");
  await until(admin, "/home");
  await admin.getByRole("button", { name: "Profile" }).click();
  await admin.getByRole("button", { name: "Sites" }).click();
  await until(admin, "/sites");
  await admin.getByRole("button", { name: /^Office/ }).waitFor();
  await admin.getByRole("button", { name: "Add Site" }).click();
  await until(admin, "/site");
  await admin.getByLabel("Name").fill("South Branch");
  await admin.getByRole("button", { name: "Use this phone's position" }).click();
  // The position arrives some time after the tap, so the field is polled. The form writes six
  // decimals: -6.23 becomes -6.230000.
  await expect.poll(() => admin.getByLabel("Latitude").inputValue()).toBe("-6.230000");
  expect(await admin.getByLabel("Longitude").inputValue()).toBe("106.840000");
  await shots(admin, "site-form", [390, 360, 320, 1366]);
  await admin.getByRole("button", { name: "Save Site" }).click();
  await admin.getByText("South Branch is saved").waitFor();
  await until(admin, "/sites");
  await admin.getByRole("button", { name: /^South Branch/ }).waitFor();
  // No radius was typed into the form, so the 200 m are what it fills in by itself.
  expect(await admin.getByRole("button", { name: /^South Branch/ }).textContent()).toContain("Area 200 m");
  await shots(admin, "sites", [390, 360, 320, 1366]);

  const phone = await journey.phone({
    session: await journey.signIn("ani@example.com", PASSWORD),
    geolocation: BRANCH,
    timezoneId: JAKARTA,
  });
  await phone.goto("/");
  // Measured from the nearest of her sites, and named under the distance.
  await phone.getByText("South Branch").waitFor({ timeout: 20_000 });
  // The phone stands on the very coordinates that were saved, so the distance is zero. The label
  // and the figure are siblings, hence the step up to the parent.
  expect(await phone.getByText("Distance from office").locator("..").textContent()).toContain("0.00m");
  await journey.shot(phone, "home-site-390");
  await phone.getByRole("button", { name: "Presence" }).click();
  const checkIn = phone.getByRole("dialog", { name: "Are you want to check in?" });
  await checkIn.getByRole("button", { name: "confirm" }).click();
  await phone.getByText("success check in").waitFor();

  // the toast lies over the back arrow until it goes
  await admin.getByText("Company Day is added").waitFor({ state: "detached" });
  // Waiting for "detached" passes at once when the toast has already gone.
  await admin.getByText("South Branch is saved").waitFor({ state: "detached" });
  await admin.getByRole("button", { name: "Back" }).click();
  await until(admin, "/profile");
  await admin.getByRole("button", { name: "Attendance" }).click();
  await until(admin, "/attendance");
  await admin.getByRole("button", { name: /Ani Lestari/ }).waitFor();
  // textContent is a single reading, so it is repeated until the row has caught up with the
  // check-in.
  await expect
    .poll(() => admin.getByRole("button", { name: /Ani Lestari/ }).textContent())
    .toContain("In area");
  await shots(admin, "attendance-sites", [390, 360, 320, 1366]);
  // The wait starts before the click and is not awaited here: awaited now it would block the
  // click, and started after it the event could be missed.
  const download = admin.waitForEvent("download");
  await admin.getByRole("button", { name: "Export CSV" }).click();
  const file = await download;
  // The first character is cut off before parsing, as the export is expected to put one mark ahead
  // of its header row.
  const text = (await readFile((await file.path()) as string)).toString("utf8").slice(1);
  // Without Papa's header option each row is a plain array, so the first is split off as the
  // column names. Blank lines, such as one after the last line break, are dropped.
  const [header, ...rows] = Papa.parse<string[]>(text, { skipEmptyLines: true }).data;
  // The name is looked up by position, in the second column; the two columns checked below are
  // found by their header. A missing header gives index -1, hence undefined, and the check fails.
  const ani = rows.find((row) => row[1] === "Ani Lestari") as string[];
  expect(ani[(header as string[]).indexOf("site in")]).toBe("South Branch");
  expect(ani[(header as string[]).indexOf("In area at check-in")]).toBe("yes");
});

test("an administrator works Saturdays too and makes today a holiday; the report reads the day against them", async () => {
  await seedAccount(journey.server.server, {
    email: "hr@example.com",
    password: PASSWORD,
    role: "admin",
    name: "Hana Rahma",
    employeeId: "0002",
    job: "People",
  });
  const admin = await journey.phone({ session: await journey.signIn("hr@example.com", PASSWORD) });
  await admin.goto("/");
  await until(admin, "/home");
  await admin.getByRole("button", { name: "Profile" }).click();
  await admin.getByRole("button", { name: "Working Hours" }).click();
  await until(admin, "/working-hours");
  const saturday = admin.getByRole("checkbox", { name: "Saturday" });
  await saturday.waitFor();
  // The starting point matters: Saturday has to be off at first, or ticking it would prove
  // nothing.
  expect(await saturday.isChecked()).toBe(false);
  expect(await admin.getByLabel("Monday start").inputValue()).toBe("08:00");
  await saturday.check();
  // Only the end is typed. The start stays as the form offers it, and the stored value below shows
  // that to be 08:00.
  await admin.getByLabel("Saturday end").fill("12:00");
  await admin.getByRole("button", { name: "Save Working Hours" }).click();
  await admin.getByText("working hours are saved").waitFor();

  // The en-CA locale writes a date as YYYY-MM-DD, the form a date field takes. The day is the
  // office's: at 18:00 UTC on 4 March an office in Jakarta is already at 5 March.
  const today = new Date().toLocaleDateString("en-CA", {
    timeZone: journey.server.server.config.officeTimeZone,
  });
  // Labels match on any part of their text, ignoring case, so without exact "Day" would also hit
  // "Saturday" and "Holiday name".
  await admin.getByLabel("Day", { exact: true }).fill(today);
  await admin.getByLabel("Holiday name").fill("Company Day");
  await admin.getByRole("button", { name: "Add Holiday" }).click();
  await admin.getByText("Company Day is added").waitFor();
  await admin.getByRole("button", { name: "Remove Company Day" }).waitFor();
  await admin.getByRole("heading", { name: "Working days" }).scrollIntoViewIfNeeded();
  await shots(admin, "working-hours", [390, 360, 320, 1366]);
  const stored = (await journey.server.server.db.all(
    "SELECT value FROM work_settings WHERE name = 'schedule'",
  )) as {
    value: string;
  }[];
  // With no stored row the fallback "{}" leaves saturday undefined, so the comparison fails with a
  // plain difference instead of an error from JSON.parse.
  expect(JSON.parse(stored[0]?.value ?? "{}").saturday).toEqual({ start: "08:00", end: "12:00" });

  // the toast lies over the back arrow until it goes
  await admin.getByText("Company Day is added").waitFor({ state: "detached" });
  await admin.getByRole("button", { name: "Back" }).click();
  await until(admin, "/profile");
  await admin.getByRole("button", { name: "Attendance" }).click();
  await until(admin, "/attendance");
  // Nobody is expected on a holiday: its name stands where "Absent" would.
  await expect
    .poll(() => admin.getByRole("button", { name: /Hana Rahma/ }).textContent())
    .toContain("Company Day");
  // Hana has not checked in, so without the holiday she would be a candidate for this count. The
  // text is compared whole: "10" would not pass for "0".
  expect(await admin.locator("dl div").filter({ hasText: "Absent" }).locator("dd").textContent()).toBe("0");
});
