/*
 * Checks what Home and the history show when there is nothing to list, and how a chosen range
 * narrows the history and is cleared again. `beforeAll` seeds one account with three December 2025
 * check-ins and one with none, and signs both in once; the tests open their own phone on one of
 * these sessions and only read. `chooseRange` works the date picker as a user would, month by
 * month.
 */
import { format } from "date-fns";
import { enUS } from "date-fns/locale/en-US";
import type { Page } from "playwright-core";
import { beforeAll, expect, test } from "vitest";
import type { SessionResponse } from "../protocol/api";
import { dateKey } from "../protocol/time-text";
import { seedAccount } from "../test/support/seed";
import { appJourney } from "./support/journey";

// Lists that have nothing to show say so, and the history names its chosen range until cleared.
const journey = appJourney();
const PASSWORD = "secret-pass-1";
/** Check-ins of a past December, either side of the empty days 9 to 11. */
const CHECK_INS = ["2025-12-05T08:01:00.000", "2025-12-08T08:02:00.000", "2025-12-12T08:03:00.000"];

let regular: SessionResponse;
let newcomer: SessionResponse;

beforeAll(async () => {
  const { uid } = await seedAccount(journey.server.server, { email: "rina@example.com", password: PASSWORD });
  for (const date of CHECK_INS) {
    // A date-time text without a zone is read as local time, so the parsed date falls on the day
    // written in the text wherever the test runs.
    await journey.server.server.documents.set(`employee/${uid}/presence/${dateKey(new Date(date))}`, {
      date,
      masuk: { date, latitude: -6.18, longitude: 106.84, address: "Gambir", in_area: true, distance: 3 },
    });
  }
  await seedAccount(journey.server.server, { email: "new@example.com", password: PASSWORD });
  regular = await journey.signIn("rina@example.com", PASSWORD);
  newcomer = await journey.signIn("new@example.com", PASSWORD);
});

async function phone(session: SessionResponse): Promise<Page> {
  const page = await journey.phone({ session });
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto("/");
  await page.getByText("welcome back").waitFor();
  return page;
}

/**
 * Serves two ends: the label of a day cell, such as "Tuesday, December 9, 2025", and a month as
 * comparable text, such as "2025-12".
 */
const en = (date: Date, pattern: string) => format(date, pattern, { locale: enUS });

/** Chooses the days from `start` to `end` in the picker and confirms them. */
async function chooseRange(page: Page, start: Date, end: Date): Promise<void> {
  await page.getByRole("button", { name: "Filter" }).click();
  const picker = page.getByRole("dialog", { name: "Choose a date range" });
  for (const day of [start, end]) {
    // Moves one month per round. A heading "February 2026" is read as 1 February 2026, which is
    // later than 9 December 2025, so "Previous month" is tapped, twice in all. For an end day in
    // the same month the loop stops at once.
    for (;;) {
      const shown = new Date(`1 ${await picker.getByRole("heading").textContent()}`);
      if (en(shown, "yyyy-MM") === en(day, "yyyy-MM")) break;
      await picker.getByRole("button", { name: shown > day ? "Previous month" : "Next month" }).click();
    }
    await picker.getByRole("gridcell", { name: en(day, "EEEE, MMMM d, y") }).click();
  }
  await picker.getByRole("button", { name: "OK" }).click();
  await picker.waitFor({ state: "detached" });
}

test("a new employee's home says there is no presence yet, and so does the history", async () => {
  const page = await phone(newcomer);
  await page.getByRole("status").filter({ hasText: "No presence yet" }).waitFor();
  // Counted after the status line has appeared, so a list that is merely still loading does not
  // pass for an absent one.
  expect(await page.getByRole("list", { name: "Latest presences" }).count()).toBe(0);
  await journey.shot(page, "empty-home");
  await page.getByRole("button", { name: "show all" }).click();
  await page.getByRole("heading", { name: "All Presence" }).waitFor();
  await page.getByRole("status").filter({ hasText: "No presence yet" }).waitFor();
  await page.close();
});

test("a chosen range is named under the top bar; an empty one says so; clearing it brings the whole list back", async () => {
  const page = await phone(regular);
  await page.getByRole("button", { name: "show all" }).click();
  const tiles = page.getByRole("list", { name: "Presences" }).getByRole("listitem");
  await expect.poll(() => tiles.count()).toBe(CHECK_INS.length);
  const clear = page.getByRole("button", { name: "Clear range" });
  expect(await clear.count()).toBe(0);

  // Months count from 0, so 11 is December. The check-ins of the 8th and the 12th lie right beside
  // this range: one day too many on either side would bring up a tile.
  await chooseRange(page, new Date(2025, 11, 9), new Date(2025, 11, 11));
  const empty = page.getByRole("status").filter({ hasText: "No presence between 9 and 11 December 2025" });
  await empty.waitFor();
  expect(
    await page.getByRole("main").getByText("Showing 9 – 11 December 2025", { exact: true }).count(),
  ).toBe(1);
  // the range sits right under the top bar, above the list's line
  const bar = await page.locator('section[data-route="/all-presence"] header').boundingBox();
  const chip = await clear.locator("..").boundingBox();
  const line = await empty.boundingBox();
  // One pixel of slack for fractional layout. With a bar ending at 56, the range may start from 55
  // up to just under 64.
  expect(chip!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height - 1);
  expect(chip!.y).toBeLessThan(bar!.y + bar!.height + 8);
  expect(line!.y).toBeGreaterThan(chip!.y + chip!.height);
  await journey.shot(page, "empty-range");

  await chooseRange(page, new Date(2025, 11, 1), new Date(2025, 11, 8));
  // The check-ins of the 5th and the 8th. The second is at 08:02, so it counts only if the range
  // takes in the whole of its last day.
  await expect.poll(() => tiles.count()).toBe(2);
  expect(await page.getByRole("main").getByText("Showing 1 – 8 December 2025", { exact: true }).count()).toBe(
    1,
  );

  await clear.click();
  await expect.poll(() => tiles.count()).toBe(CHECK_INS.length);
  expect(await clear.count()).toBe(0);
  // The tiles put the day between month and year, as in "December 12, 2025", so this text can come
  // only from the range or the empty line.
  expect(await page.getByText("December 2025", { exact: false }).count()).toBe(0);
  await page.close();
});
