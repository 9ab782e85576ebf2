/*
 * Makes presences while the browser context is offline and follows what becomes of them. Each test
 * takes a fresh account from employeePhone and queues a presence with confirmOffline. The first
 * two then compare both ends: the card on the page for what still waits, and dayPath with
 * evidenceOf for what the server stored. The last stays in the page and checks the sign-out
 * question. The connection has to be cut before the confirm, and sign-in has to come before that.
 */
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { evidenceOf } from "../server/evidence/evidence-table";
import { seedAccount } from "../test/support/seed";
import { appJourney } from "./support/journey";

// A check-in and check-out made while the phone has no connection: kept on the phone, sent by
// itself once the server answers, stored once with the phone's time and flagged as sent late.
const PASSWORD = "secret-pass-1";
const OFFICE = { latitude: -6.18, longitude: 106.84 };
const journey = appJourney();
/**
 * Raised for every phone, giving field1, field2 and so on, so no test sees another's presence
 * days.
 */
let account = 0;

const card = (page: Page) => page.getByRole("region", { name: "Today's presence" });

async function employeePhone() {
  account++;
  const email = `field${account}@example.com`;
  const { uid } = await seedAccount(journey.server.server, {
    email,
    password: PASSWORD,
    name: "Sari Wulandari",
  });
  // Signing in and loading the app both need the server, so they finish here, before a test goes
  // offline.
  const page = await journey.phone({ geolocation: OFFICE, session: await journey.signIn(email, PASSWORD) });
  await page.goto("/");
  await page.getByRole("region", { name: "Today's presence" }).waitFor();
  return { uid, page };
}

/**
 * Returns every presence day of the account, with its full path and fields. It asks the server's
 * store directly and not through the page, so it works while the phone is offline.
 */
const dayPath = async (uid: string) => {
  const docs = await journey.server.server.documents.query({ collection: `employee/${uid}/presence` });
  return docs.map((doc) => ({ path: `employee/${uid}/presence/${doc.id}`, fields: doc.fields }));
};

/**
 * The title tells which action the app offers, so a wrong one fails here. Waiting for the dialog
 * to go keeps a following call from clicking behind it.
 */
async function confirmOffline(page: Page, title: string) {
  await page.getByRole("button", { name: "Presence" }).click();
  const dialog = page.getByRole("dialog", { name: title });
  await dialog.getByRole("button", { name: "confirm" }).click();
  await dialog.waitFor({ state: "detached" });
}

test("offline: the check-in and check-out wait on the phone, then go out once each, in order, flagged sent late", async () => {
  const { uid, page } = await employeePhone();
  await page.context().setOffline(true);

  await confirmOffline(page, "Are you want to check in?");
  await card(page).getByText("Waiting to send").waitFor();
  await journey.shot(page, "offline-waiting-to-send");
  expect(await dayPath(uid)).toEqual([]);

  // a check-out made while the check-in still waits goes after it
  await confirmOffline(page, "Are you want to check out?");
  // count() answers at once without waiting, hence the poll.
  await expect.poll(() => card(page).getByText("Waiting to send").count()).toBe(2);

  await page.context().setOffline(false);
  // first() is looked up afresh each time: when one label goes it points to the other, so this
  // ends only when neither is left.
  await card(page).getByText("Waiting to send").first().waitFor({ state: "detached", timeout: 20_000 });
  await expect.poll(async () => (await dayPath(uid)).length, { timeout: 10_000 }).toBe(1);
  // Both events share one day document, so a count of 1 shows only that the day exists. The
  // check-out is waited for separately.
  await expect
    .poll(async () => (await dayPath(uid))[0]?.fields.keluar != null, { timeout: 10_000 })
    .toBe(true);
  const [day] = await dayPath(uid);
  // The day keeps the check-in's date after the check-out has been added.
  expect(day!.fields.date).toBe((day!.fields.masuk as { date: string }).date);
  const rows = await evidenceOf(journey.server.server.db, day!.path);
  expect(rows.map((row) => row.event)).toEqual(["masuk", "keluar"]);
  for (const row of rows) {
    // Flags are one comma-separated string; splitting it matches a whole flag and not part of a
    // longer one.
    expect(row.flags.split(",")).toContain("sent-late");
    expect(Number(row.sent_late_ms)).toBeGreaterThan(0);
  }
  // the phone's time is the event's time, not the time it arrived
  expect(Number(rows[0]!.received_at)).toBeGreaterThan(Number(rows[0]!.sent_late_ms));
});

test("a check-in kept offline is still there after a reload, and goes out at the next start", async () => {
  const { uid, page } = await employeePhone();
  await page.context().setOffline(true);
  await confirmOffline(page, "Are you want to check in?");
  await card(page).getByText("Waiting to send").waitFor();

  // the app starts again while still offline (from the kept app shell), then with a connection
  await page.context().setOffline(false);
  // Reads pass while document writes are refused, so the page can reload but the check-in cannot
  // leave. The label seen afterwards must therefore come from what the phone kept.
  await page.route("**/v1/documents/**", (route) =>
    route.request().method() === "GET" ? route.continue() : route.abort("connectionrefused"),
  );
  await page.reload();
  await card(page).getByText("Waiting to send").waitFor();
  expect(await dayPath(uid)).toEqual([]);
  // With writes allowed again, the next start can deliver the check-in.
  await page.unroute("**/v1/documents/**");
  await page.reload();
  await expect.poll(async () => (await dayPath(uid)).length, { timeout: 15_000 }).toBe(1);
  await card(page).getByText("Waiting to send").waitFor({ state: "detached" });
  const [day] = await dayPath(uid);
  const rows = await evidenceOf(journey.server.server.db, day!.path);
  // A single row shows that the refused attempts and the two reloads did not record the check-in
  // twice.
  expect(rows).toHaveLength(1);
  expect(rows[0]!.flags.split(",")).toContain("sent-late");
});

test("signing out with a check-in waiting asks first; cancelling keeps the account signed in", async () => {
  const { page } = await employeePhone();
  // the server takes no writes, so the check-in keeps waiting while the rest of the app works
  await page.route("**/v1/documents/**", (route) =>
    route.request().method() === "GET" ? route.continue() : route.abort("connectionrefused"),
  );
  // The route is already in place, so no write can slip through when the connection returns.
  await page.context().setOffline(true);
  await confirmOffline(page, "Are you want to check in?");
  await page.context().setOffline(false);
  await page.getByRole("button", { name: "Profile" }).click();
  await page.getByRole("button", { name: "Sign Out" }).click();
  const ask = page.getByRole("dialog", { name: "Sign out?" });
  // One waiting check-in gives the singular wording.
  expect(await ask.innerText()).toContain("1 presence is waiting to send.");
  await ask.getByRole("button", { name: "cancel" }).click();
  await ask.waitFor({ state: "detached" });
  // Still being on the profile page is the test's sign that cancelling did not sign out.
  expect(new URL(page.url()).pathname).toBe("/profile");
});
