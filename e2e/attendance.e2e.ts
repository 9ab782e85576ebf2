/*
 * Drives the built app as an administrator through the attendance list, one employee's day and the
 * CSV export. Accounts are seeded straight into the server, while the check-ins go through
 * signed-in API callers, so they pass the server's own handling before the screen shows them. The
 * order of steps fixes the numbers: two check-ins come before the list opens, a third arrives
 * while it is open, and the export comes last and so holds all five accounts. Days and times are
 * worked out in one fixed zone.
 */
import { readFile } from "node:fs/promises";
import Papa from "papaparse";
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import type { Fields } from "../protocol/api";
import { dateKeyOfDay, officeDay, officeIso } from "../server/shared/office-clock";
import { ApiCaller } from "../test/support/api-caller";
import { presenceEvent } from "../test/support/document-fixtures";
import { everyDayWorking } from "../test/support/every-day-working";
import { seedAccount } from "../test/support/seed";
import { seedAdministrator } from "./support/administrator";
import { appJourney } from "./support/journey";

// The administrator's Attendance screen in the built app against the real server.
const PASSWORD = "secret-123";
/**
 * Check-in texts, day keys and the expected CSV name are worked out in this zone, so the machine's
 * own zone does not shift them.
 */
const ZONE = "Asia/Jakarta";
const journey = appJourney();

/**
 * Compares the pathname alone; a query or hash in the address makes no difference.
 */
const until = (page: Page, route: string) => page.waitForURL((url) => url.pathname === route);
/**
 * Twenty-three characters reach through the milliseconds of an ISO date-time: 10 for the date, 1
 * for the T, 12 for the time. What follows is cut off.
 */
const officeText = (instant: number) => officeIso(instant, ZONE).slice(0, 23);

async function employee(email: string, name: string, employeeId: string): Promise<ApiCaller> {
  // The account has to exist before the sign-in below, which returns a caller that writes as this
  // employee.
  await seedAccount(journey.server.server, { email, password: PASSWORD, name, employeeId, job: "Staff" });
  return ApiCaller.signIn(journey.server.url, email, PASSWORD);
}

/** A check-in now, as the phone writes it, with the position's accuracy. */
async function checkIn(caller: ApiCaller, over: Fields = {}, accuracy: number | null = 9) {
  // Read once, so the check-in text and the day key cannot fall on different sides of midnight.
  const now = Date.now();
  // Overrides are spread last and win over the fresh date; the write below takes its outer date
  // from the result, so the two stay equal.
  const masuk = presenceEvent({ date: officeText(now), ...over });
  // Null means "send no accuracy" and becomes undefined here. Passing undefined to checkIn would
  // bring back the default of 9.
  const answer = await caller.writePresence(
    "set",
    dateKeyOfDay(officeDay(now, ZONE)),
    { date: masuk.date as string, masuk },
    accuracy ?? undefined,
  );
  // A refused write stops the test here rather than later as a puzzling count.
  expect(answer.status).toBe(204);
}

/**
 * Returns the number as text, read once without retrying on its value, so callers wait for the
 * list first or poll.
 */
const count = (page: Page, label: string) =>
  page.locator("dl div").filter({ hasText: label }).locator("dd").textContent();

test("an administrator sees who is in, who is absent and who is flagged, opens the flagged day and exports a CSV", async () => {
  await seedAdministrator(journey.server.server, PASSWORD);
  await everyDayWorking(await ApiCaller.signIn(journey.server.url, "boss@example.com", PASSWORD));
  const ani = await employee("ani@example.com", "Ani Lestari", "1002");
  const budi = await employee("budi@example.com", "Budi Santoso", "1003");
  // The leading "=" is there for the export, where the name must come out with an apostrophe
  // before it. She never checks in, so she also counts as absent.
  await employee("citra@example.com", "=Citra Dewi", "1004");
  await checkIn(ani);
  // Budi's phone says he is in the area from 560 m away, and sends no accuracy.
  await checkIn(budi, { latitude: -6.175, in_area: true }, null);

  const page = await journey.phone({ session: await journey.signIn("boss@example.com", PASSWORD) });
  await page.goto("/");
  await until(page, "/home");
  await page.getByRole("button", { name: "Profile" }).click();
  await until(page, "/profile");
  await page.getByRole("button", { name: "Attendance" }).click();
  await until(page, "/attendance");
  // The counts below are read once, so a loaded row has to be on screen first.
  await page.getByRole("button", { name: /Ani Lestari/ }).waitFor();
  expect(await count(page, "Checked in")).toBe("2");
  // Four accounts exist by now: Ani and Budi are in, while Citra and the administrator make up the
  // two absent.
  expect(await count(page, "Absent")).toBe("2");
  expect(await count(page, "Flagged")).toBe("1");
  await expect
    .poll(() => page.getByRole("button", { name: /Ani Lestari/ }).textContent())
    .toContain("In area");
  expect(await page.getByRole("button", { name: /=Citra Dewi/ }).textContent()).toContain("Absent");
  const budiRow = await page.getByRole("button", { name: /Budi Santoso/ }).textContent();
  expect(budiRow).toContain("The phone's in-area answer disagrees with the server's distance");
  expect(budiRow).toContain("The phone sent no accuracy for its position");
  // Checked in and not out yet: the check-in time alone.
  expect(budiRow).toMatch(/\d{1,2}:\d\d [AP]M/);
  // A dash would join a check-in to a check-out, and Budi has no check-out.
  expect(budiRow).not.toContain("–");
  await journey.shot(page, "attendance-390");
  for (const width of [360, 320]) {
    await page.setViewportSize({ width, height: 844 });
    await journey.shot(page, `attendance-${width}`);
  }
  await page.setViewportSize({ width: 390, height: 844 });

  // A check-in elsewhere shows while the screen is open.
  const late = await employee("dodi@example.com", "Dodi Late", "1005");
  await checkIn(late);
  // The page is not reloaded, so the step from 2 to 3 has to come from the app's own update.
  await expect.poll(() => count(page, "Checked in"), { timeout: 10_000 }).toBe("3");

  await page.getByRole("button", { name: /Budi Santoso/ }).click();
  await until(page, "/attendance-day");
  await page.getByRole("region", { name: "check in" }).waitFor();
  const card = page.getByRole("region", { name: "check in" });
  await card.getByText("Not sent").waitFor();
  expect(await card.textContent()).toContain("The phone sent no accuracy for its position");
  // Both distances read alike.
  expect(await card.textContent()).toMatch(/Phone's distance\s*\d+\.\d\dm/);
  // Accepts 500.00 to 599.99, which covers the 560 m at which Budi stands.
  expect(await card.textContent()).toMatch(/Server's distance\s*5\d\d\.\d\dm/);
  await journey.shot(page, "attendance-day-390");
  for (const width of [360, 320]) {
    await page.setViewportSize({ width, height: 844 });
    await journey.shot(page, `attendance-day-${width}`);
  }
  await page.setViewportSize({ width: 390, height: 844 });

  await page.getByRole("button", { name: "Back" }).click();
  await until(page, "/attendance");
  // The wait starts before the click; a download that began sooner would be missed.
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Export CSV" }).click();
  const file = await download;
  const today = officeDay(Date.now(), ZONE);
  expect(file.suggestedFilename()).toBe(`attendance-${today}.csv`);
  const bytes = await readFile((await file.path()) as string);
  // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
  // encoding.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // The mark decodes to a single character, dropped by slice(1) so that it does not stick to the
  // first heading. Skipping empty lines keeps a trailing newline from counting as a row.
  const rows = Papa.parse<string[]>(bytes.toString("utf8").slice(1), { skipEmptyLines: true }).data;
  const byName = new Map(rows.slice(1).map((row) => [row[1], row]));
  // One heading row and five accounts: the administrator, Ani, Budi, Citra and Dodi.
  expect(rows).toHaveLength(6);
  expect(byName.get("Ani Lestari")?.[5]).toBe("yes");
  // The key carries the apostrophe, so an unescaped name would not be found at all. Columns 3 and
  // 4 are empty because she has no times that day.
  expect(byName.get("'=Citra Dewi")?.slice(3, 5)).toEqual(["", ""]);
  expect(byName.get("Budi Santoso")?.[9]).toContain("Check-in: The phone sent no accuracy for its position");
  await page.getByText(`attendance-${today}.csv`).waitFor();
  await journey.shot(page, "attendance-exported");
});
