/*
 * Presses one fixed point of the screen twice in quick succession and checks that only the first
 * press has an effect. The tests open Home through `phone`, which seeds a fresh account with as
 * many March 2024 check-ins as asked for, then call `doubleTap`, and wait with `settle` so that a
 * stray second effect has time to show before the assertions. They share one server, and the
 * running account number keeps their records apart.
 */
import type { Locator, Page } from "playwright-core";
import { expect, test } from "vitest";
import { checkInFields } from "../test/support/document-fixtures";
import { seedAccount } from "../test/support/seed";
import { appJourney } from "./support/journey";

// A double tap, as a hurried thumb makes it: the second half never lands on what the first
// half brought up under the finger.
const PASSWORD = "secret-pass-1";
const OFFICE = { latitude: -6.18, longitude: 106.84 };
// a quick human double tap
const BETWEEN_TAPS_MS = 120;
const journey = appJourney();
/**
 * Raised by each `phone` call, so the emails run thumb1, thumb2 and so on, and no test counts
 * another's presence records.
 */
let account = 0;

async function phone(options: { role?: "admin"; days?: number } = {}) {
  account++;
  const email = `thumb${account}@example.com`;
  const { uid } = await seedAccount(journey.server.server, {
    email,
    password: PASSWORD,
    name: "Sari Wulandari",
    ...(options.role ? { role: options.role } : {}),
  });
  // With `days: 12` this writes the documents 3-1-2024 to 3-12-2024; without `days` the bound is 0
  // and the loop writes nothing. The day is padded in the date text but not in the document key.
  for (let day = 1; day <= (options.days ?? 0); day++) {
    const date = `2024-03-${String(day).padStart(2, "0")}T08:05:09.119`;
    await journey.server.server.documents.set(`employee/${uid}/presence/3-${day}-2024`, checkInFields(date));
  }
  const page = await journey.phone({ geolocation: OFFICE, session: await journey.signIn(email, PASSWORD) });
  await page.goto("/");
  await page.getByRole("region", { name: "Today's presence" }).waitFor();
  return { uid, page };
}

/**
 * The centre is measured once and both clicks go to those raw coordinates. A second
 * `target.click()` would look the button up again and could not land on whatever has taken its
 * place.
 */
async function doubleTap(page: Page, target: Locator) {
  // Playwright gives null for an element that is not visible, so the target must be drawn before
  // this call.
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.click(x, y);
  await page.waitForTimeout(BETWEEN_TAPS_MS);
  await page.mouse.click(x, y);
}

/** Lets the taps' consequences and the page transitions play out. */
const settle = (page: Page) => page.waitForTimeout(800);

test("a double tap on show all opens the history once, and nothing on it", async () => {
  const { page } = await phone({ days: 12 });
  await page.getByRole("button", { name: /March 12, 2024/ }).waitFor();
  await doubleTap(page, page.getByRole("button", { name: "show all" }));
  await settle(page);
  expect(await page.getByRole("heading", { name: "All Presence" }).isVisible()).toBe(true);
  expect(new URL(page.url()).pathname).toBe("/all-presence");
  // one history on the stack: one back returns home
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "show all" }).waitFor();
  expect(new URL(page.url()).pathname).toBe("/home");
});

test("a double tap on confirm checks in once and opens nothing under the closing dialog", async () => {
  const { uid, page } = await phone({ days: 12 });
  // the latest days lie under the dialog's buttons
  await page.getByRole("button", { name: /March 12, 2024/ }).waitFor();
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
  await page.getByRole("button", { name: "Presence" }).click();
  const dialog = page.getByRole("dialog", { name: "Are you want to check in?" });
  await dialog.waitFor();
  await doubleTap(page, dialog.getByRole("button", { name: "confirm" }));
  await dialog.waitFor({ state: "detached" });
  await settle(page);
  expect(new URL(page.url()).pathname).toBe("/home");
  const days = await journey.server.server.documents.query({ collection: `employee/${uid}/presence` });
  // The twelve seeded days and the one document of today's check-in.
  expect(days).toHaveLength(13);
});

test("a double tap on the Presence button leaves its dialog open", async () => {
  const { page } = await phone();
  await doubleTap(page, page.getByRole("button", { name: "Presence" }));
  await settle(page);
  expect(await page.getByRole("dialog", { name: "Are you want to check in?" }).isVisible()).toBe(true);
});

test("a double tap on Export CSV downloads once", async () => {
  const { page } = await phone({ role: "admin" });
  const downloads: unknown[] = [];
  page.on("download", (download) => downloads.push(download));
  await page.getByRole("button", { name: "Profile" }).click();
  await page.getByRole("button", { name: "Attendance" }).click();
  const exportButton = page.getByRole("button", { name: "Export CSV" });
  await exportButton.waitFor();
  // a tap just after the screen opened, where its row was, would count as that tap's second half
  await settle(page);
  await doubleTap(page, exportButton);
  await expect.poll(() => downloads.length).toBeGreaterThan(0);
  await settle(page);
  // The poll returns at the first download; the wait after it gives a second one time to arrive,
  // so the exact count means something.
  expect(downloads).toHaveLength(1);
});
