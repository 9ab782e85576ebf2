import type { Locator, Page } from "playwright-core";
import { expect, test } from "vitest";
import { DOUBLE_TAP_MS } from "../client/framework/tap-guard";
import type { Site } from "../protocol/sites";
import { WEEKDAYS } from "../protocol/work-hours";
import { ApiCaller } from "../test/support/api-caller";
import { seedAccount } from "../test/support/seed";
import { appJourney } from "./support/journey";
import { topScreen } from "./support/top-screen";

// An administrator keeps one person to one site and gives her hours of her own on the Employee
// screen; her phone measures from that site, and the Attendance screen open beside reads her
// day against her hours: the built app in Chromium against the real server.
const PASSWORD = "secret-123";
const OFFICE = { latitude: -6.18, longitude: 106.84 };
/** About 5.5 km south of the office. */
const BRANCH = { latitude: -6.23, longitude: 106.84 };
const journey = appJourney();

const until = (page: Page, route: string) => page.waitForURL((url) => url.pathname === route);

/** Taps as a person does: never twice near one spot within a double tap of a screen change. */
async function tap(target: Locator) {
  await target.page().waitForTimeout(DOUBLE_TAP_MS);
  await target.click();
}

async function shots(page: Page, name: string) {
  for (const width of [390, 360, 320, 1366]) {
    await page.setViewportSize({ width, height: width > 1000 ? 768 : 844 });
    await journey.shot(page, `${name}-${width}`);
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

/** Saves the person's own week with only the days named worked, and waits to be back on her screen. */
async function ownWeek(page: Page, worked: readonly string[]) {
  await tap(topScreen(page).getByRole("button", { name: /^Working Hours/ }));
  await until(page, "/employee-hours");
  await tap(topScreen(page).getByRole("radio", { name: "Own days and hours" }));
  for (const day of WEEKDAYS) {
    const name = day[0]?.toUpperCase() + day.slice(1);
    await topScreen(page).getByRole("checkbox", { name }).setChecked(worked.includes(day));
  }
  return async () => {
    await tap(topScreen(page).getByRole("button", { name: "Save Working Hours" }));
    await page.getByText("working hours are saved").waitFor();
    await until(page, "/employee");
    await page.getByText("working hours are saved").waitFor({ state: "detached" });
  };
}

test("an administrator keeps a person to one site and gives her own hours; her phone and the report follow", async () => {
  await seedAccount(journey.server.server, {
    email: "boss@example.com",
    password: PASSWORD,
    role: "admin",
    name: "Grace Hopper",
    employeeId: "0001",
    job: "Head of Operations",
  });
  const { uid } = await seedAccount(journey.server.server, {
    email: "citra@example.com",
    password: PASSWORD,
    name: "Citra Dewi",
    employeeId: "1003",
    job: "Staff",
  });
  const api = await ApiCaller.signIn(journey.server.url, "boss@example.com", PASSWORD);
  const added = await api.call<Site>("POST", "/v1/admin/sites", {
    body: { name: "South Branch", ...BRANCH },
  });
  expect(added.status).toBe(201);
  const zone = journey.server.server.config.officeTimeZone;
  const today = new Date()
    .toLocaleDateString("en-US", { timeZone: zone, weekday: "long" })
    .toLowerCase() as (typeof WEEKDAYS)[number];

  // The report, open on a second phone: it follows every change by itself.
  const report = await journey.phone({ session: await journey.signIn("boss@example.com", PASSWORD) });
  await report.goto("/");
  await until(report, "/home");
  await tap(report.getByRole("button", { name: "Profile" }));
  await tap(report.getByRole("button", { name: "Attendance" }));
  await until(report, "/attendance");
  const citraRow = report.getByRole("button", { name: /Citra Dewi/ });
  await citraRow.waitFor();

  const page = await journey.phone({ session: await journey.signIn("boss@example.com", PASSWORD) });
  await page.goto("/");
  await until(page, "/home");
  await tap(page.getByRole("button", { name: "Profile" }));
  await tap(page.getByRole("button", { name: "Employees", exact: true }));
  await until(page, "/employees");
  await tap(topScreen(page).getByRole("button", { name: /Citra Dewi/ }));
  await until(page, "/employee");
  const sitesTile = topScreen(page).getByRole("button", { name: /^Sites/ });
  const hoursTile = topScreen(page).getByRole("button", { name: /^Working Hours/ });
  await expect.poll(() => sitesTile.textContent()).toContain("All sites");
  expect(await hoursTile.textContent()).toContain("Company's");
  await shots(page, "employee-work");

  // Sites: only the branch.
  await tap(sitesTile);
  await until(page, "/employee-sites");
  const all = topScreen(page).getByRole("radio", { name: "All sites" });
  await all.waitFor();
  expect(await all.isChecked()).toBe(true);
  await tap(topScreen(page).getByRole("radio", { name: "Only the sites chosen" }));
  // none chosen is refused, with the way out named
  await tap(topScreen(page).getByRole("button", { name: "Save Sites" }));
  await page.getByText("Choose at least one site, or allow all sites.").waitFor();
  await topScreen(page)
    .getByRole("checkbox", { name: /South Branch/ })
    .check();
  await page.getByText("Choose at least one site, or allow all sites.").waitFor({ state: "detached" });
  await shots(page, "employee-sites");
  await tap(topScreen(page).getByRole("button", { name: "Save Sites" }));
  await page.getByText("sites are saved").waitFor();
  await until(page, "/employee");
  await expect.poll(() => sitesTile.textContent()).toContain("South Branch");
  expect((await api.call("GET", `/v1/admin/site-access/${uid}`)).body).toEqual({ siteIds: [added.body.id] });
  await page.getByText("sites are saved").waitFor({ state: "detached" });

  // At the office her phone measures from the branch, the only site she may use.
  const hers = await journey.phone({
    session: await journey.signIn("citra@example.com", PASSWORD),
    geolocation: OFFICE,
  });
  await hers.goto("/");
  await expect
    .poll(() => hers.getByText("Distance from office").locator("..").textContent(), { timeout: 20_000 })
    .toMatch(/5\.\d\dkm/);

  // Her own week without today: nobody expects her today.
  const saveWithoutToday = await ownWeek(
    page,
    WEEKDAYS.filter((day) => day !== today),
  );
  await shots(page, "employee-hours");
  await saveWithoutToday();
  await expect.poll(() => hoursTile.textContent()).toContain("Own");
  await expect.poll(() => citraRow.textContent()).toContain("Day off");

  // Her own week of today only, which she missed: absent.
  await (await ownWeek(page, [today]))();
  await expect.poll(() => citraRow.textContent()).toContain("Absent");
  await journey.shot(report, "employee-hours-attendance-390");
  const own = await api.call<{ schedule: Record<string, unknown> }>("GET", `/v1/admin/work-schedules/${uid}`);
  expect(Object.keys(own.body.schedule)).toEqual([today]);

  // No fixed hours: never absent.
  await tap(hoursTile);
  await until(page, "/employee-hours");
  await tap(topScreen(page).getByRole("radio", { name: "No fixed hours" }));
  await tap(topScreen(page).getByRole("button", { name: "Save Working Hours" }));
  await until(page, "/employee");
  await expect.poll(() => hoursTile.textContent()).toContain("No fixed hours");
  await expect.poll(() => citraRow.textContent()).toMatch(/no fixed hours/i);
});
