/*
 * Takes correction requests from an employee's phone to the server and, in the first test, on to
 * an administrator and back. That test keeps two pages open at once, so that a decision made on
 * one has to reach the other without a tap there. The second test asks for a day without a record
 * and checks the stored request on the server itself. Both share one server, so accounts and data
 * of the first are still present in the second.
 */
import type { Locator, Page } from "playwright-core";
import { expect, test } from "vitest";
import { DOUBLE_TAP_MS } from "../client/framework/tap-guard";
import { officeDay } from "../server/shared/office-clock";
import { writePresenceAt } from "../test/support/presence-writes";
import { seedAccount } from "../test/support/seed";
import { seedAdministrator } from "./support/administrator";
import { appJourney } from "./support/journey";

// An employee asks on her phone for a day's times to be corrected, an administrator approves it
// on his, and her open detail screen hears the outcome: the built app in Chromium at 390×844
// against the real server, the decision's mail caught by the SMTP capture.
const PASSWORD = "secret-123";
/**
 * With mail on, the first test can read the decision's message from journey.smtp.
 */
const journey = appJourney({ mail: true });

const until = (page: Page, route: string) => page.waitForURL((url) => url.pathname === route);

/** Taps as a person does: never twice near one spot within a double tap of a screen change. */
async function tap(target: Locator) {
  // The pause comes before the click, so whatever the previous tap changed is at least this old.
  // The length is the app's own constant, so the test follows when the guard changes.
  await target.page().waitForTimeout(DOUBLE_TAP_MS);
  await target.click();
}

async function shots(page: Page, name: string, widths: number[]) {
  for (const width of widths) {
    // Widths above 1000 get a landscape height: 1366 becomes 1366×768, while 320 stays 320×844.
    await page.setViewportSize({ width, height: width > 1000 ? 768 : 844 });
    await journey.shot(page, `${name}-${width}`);
  }
  // Puts the phone size back, so the steps after the pictures run at 390 again whatever widths
  // were asked for.
  await page.setViewportSize({ width: 390, height: 844 });
}

/** The office day `n` days before today, YYYY-MM-DD. */
const daysAgo = (n: number) =>
  officeDay(Date.now() - n * 86_400_000, journey.server.server.config.officeTimeZone);

test("an employee requests a correction of a day; an administrator approves it; her open detail shows it", async () => {
  const server = journey.server.server;
  await seedAdministrator(server, PASSWORD);
  const { uid } = await seedAccount(server, {
    email: "ani@example.com",
    password: PASSWORD,
    name: "Ani Lestari",
    employeeId: "1002",
  });
  // with the company for a while
  await server.db.run("UPDATE accounts SET created_at = ?", ["2025-01-01T00:00:00.000Z"]);
  const day = daysAgo(2);
  // A check-in alone: the form below therefore starts with 09:40 and an empty check-out.
  await writePresenceAt(server, { uid, day, event: "masuk", time: "09:40:00" });

  const phone = await journey.phone({ session: await journey.signIn("ani@example.com", PASSWORD) });
  await phone.goto("/");
  await until(phone, "/home");
  await tap(phone.getByRole("button", { name: "show all" }));
  await until(phone, "/all-presence");
  const tiles = phone.getByRole("list", { name: "Presences" }).getByRole("listitem");
  await expect.poll(() => tiles.count()).toBe(1);
  await shots(phone, "corrections-history", [390, 360, 320]);
  await tap(tiles.first());
  await until(phone, "/detail-presence");
  await tap(phone.getByRole("button", { name: "Request correction" }));
  await until(phone, "/request-correction");
  // the form starts from what the day recorded
  expect(await phone.getByLabel("Check-in", { exact: true }).inputValue()).toBe("09:40");
  expect(await phone.getByLabel("Check-out", { exact: true }).inputValue()).toBe("");
  await phone.getByLabel("Check-in", { exact: true }).fill("08:00");
  await phone.getByLabel("Check-out", { exact: true }).fill("17:00");
  // Both times are filled in but no reason, so this first Send must leave her on the form.
  await tap(phone.getByRole("button", { name: "Send" }));
  // the reason is required
  await phone.getByText("Give a reason.").waitFor();
  await phone.getByLabel("Reason", { exact: true }).fill("The phone died at the gate.");
  // The message has to go once the field is filled, before anything is sent again.
  await phone.getByText("Give a reason.").waitFor({ state: "detached" });
  await shots(phone, "corrections-form", [390, 360, 320]);
  await tap(phone.getByRole("button", { name: "Send" }));
  await until(phone, "/detail-presence");
  const waiting = phone.getByRole("region", { name: "Correction requested" });
  await waiting.waitFor();
  // The \s also matches the narrow no-break space that some locale data puts before AM and PM. The
  // 17:00 typed into the form reads 5:00 PM here.
  expect(await waiting.textContent()).toMatch(/Check-in\s8:00\sAM · Check-out\s5:00\sPM/);
  expect(await waiting.textContent()).toContain("Waiting for an administrator.");
  // one open request per day: nothing more to ask until it is decided
  expect(await phone.getByRole("button", { name: "Request correction" }).count()).toBe(0);
  // Waits for the passing notice to go, so that it does not cover the pictures.
  await phone.getByText("An administrator will look at it.").waitFor({ state: "detached" });
  await shots(phone, "corrections-detail-open", [390, 360, 320]);

  // A second page with its own session; hers stays open on the day's detail meanwhile.
  const admin = await journey.phone({ session: await journey.signIn("boss@example.com", PASSWORD) });
  await admin.goto("/");
  await until(admin, "/home");
  await tap(admin.getByRole("button", { name: "Profile" }));
  const row = admin.getByRole("button", { name: /^Requests/ });
  // The label and the number of open requests run together in the text content: "Requests" and
  // "1".
  await expect.poll(() => row.textContent()).toBe("Requests1");
  await journey.shot(admin, "corrections-profile-390");
  await tap(row);
  await until(admin, "/requests");
  const card = admin.getByRole("listitem", { name: /^Ani Lestari/ });
  await card.waitFor();
  expect(await card.textContent()).toContain("The phone died at the gate.");
  // beside what the day recorded
  expect(await card.textContent()).toMatch(/Check-in\s9:40\sAM · Check-out\s-/);
  await card.getByLabel("Note", { exact: true }).fill("Seen at the gate.");
  await shots(admin, "corrections-requests", [390, 360, 320, 1366]);
  await tap(card.getByRole("button", { name: "Approve" }));
  await admin.getByText("The correction for Ani Lestari was approved.").waitFor();
  // Hers was the one open request, so approving it empties the list.
  await admin.getByText("No open requests.").waitFor();

  // her screen, still open, hears the decision
  const approved = phone.getByRole("region", { name: "Correction approved" });
  // Nothing on her page is touched between the approval and this wait, so the region can appear
  // only through the app's own update.
  await approved.waitFor({ timeout: 15_000 });
  expect(await approved.textContent()).toContain("Seen at the gate.");
  expect(await approved.textContent()).toContain("By boss@example.com");
  await shots(phone, "corrections-detail-approved", [390, 360, 320]);
  const mail = await journey.smtp.waitFor("ani@example.com");
  expect(mail.subject).toBe(`Your correction of ${day} was approved`);

  // the corrected day, as the history reads it again
  await tap(phone.getByRole("button", { name: "Back" }));
  await until(phone, "/all-presence");
  // Reads the history afresh. The tiles locator is looked up again at each use, so it still works
  // after the reload.
  await phone.reload();
  // The 9:40 on record has given way to the approved 8:00, and the check-out that was missing is
  // now 5:00 PM.
  await expect.poll(() => tiles.first().textContent()).toContain("8:00 AM");
  expect(await tiles.first().textContent()).toContain("5:00 PM");
});

test("from the history, an employee asks for a day that has no record", async () => {
  const server = journey.server.server;
  await seedAccount(server, { email: "budi@example.com", password: PASSWORD, name: "Budi Santoso" });
  // Narrowed to Budi, unlike the update in the first test, so the accounts left from there keep
  // their dates.
  await server.db.run("UPDATE accounts SET created_at = ? WHERE email = ?", [
    "2025-01-01T00:00:00.000Z",
    "budi@example.com",
  ]);
  const day = daysAgo(3);
  const phone = await journey.phone({ session: await journey.signIn("budi@example.com", PASSWORD) });
  await phone.goto("/");
  await until(phone, "/home");
  await tap(phone.getByRole("button", { name: "show all" }));
  await until(phone, "/all-presence");
  await tap(phone.getByRole("button", { name: "Request correction" }));
  await until(phone, "/request-correction");
  // Opened from the history, the form is not tied to a recorded day, so the day is filled in by
  // hand.
  await phone.getByLabel("Day", { exact: true }).fill(day);
  await phone.getByLabel("Check-in", { exact: true }).fill("07:55");
  await phone.getByLabel("Reason", { exact: true }).fill("Forgot my phone at home.");
  await shots(phone, "corrections-form-day", [390, 360, 320]);
  await tap(phone.getByRole("button", { name: "Send" }));
  // Sending leads back to where the form was opened: the history here, the day's detail in the
  // first test.
  await until(phone, "/all-presence");
  await phone.getByText("An administrator will look at it.").waitFor();
  const open = (await server.corrections.open()).requests.map((r) => r.request);
  // Found by email, so requests of other employees would not disturb the check. The check-out left
  // blank is stored as null, not as an empty text.
  expect(open.find((r) => r.email === "budi@example.com")).toMatchObject({
    day,
    checkIn: "07:55",
    checkOut: null,
  });
});
