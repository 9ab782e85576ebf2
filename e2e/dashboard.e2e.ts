/*
 * Checks what an employee sees of her own presence: today's card, the latest days, the filtered
 * history, one day's detail, the map link and two failure messages. Before the tests, one account
 * gets 21 past days, and the same dates in `days` later yield the expected texts. The tests share
 * that server and run in order: the first writes today's check-in, which the history test counts.
 * The test that breaks a session signs in for one of its own, since the others use the shared one.
 */
import { format } from "date-fns";
import { enUS } from "date-fns/locale/en-US";
import type { Page } from "playwright-core";
import { beforeAll, expect, test } from "vitest";
import type { Fields, SessionResponse } from "../protocol/api";
import { distanceFromOffice, distanceText } from "../protocol/geo";
import { dateKey, timestampText } from "../protocol/time-text";
import { sha256 } from "../server/auth/secrets";
import { SESSION_CACHE_MS } from "../server/auth/session-cache";
import { seedAccount } from "../test/support/seed";
import { appJourney } from "./support/journey";

// The home screen, the history and a day's detail in Chromium, against the built app and the real server.
const EMAIL = "dewi@example.com";
const PASSWORD = "secret-pass-1";
const ADDRESS = "Jl. Medan Merdeka Barat, Gambir, Jakarta Pusat";
/** Where the phone stands: about 1.5 km from the default office. */
const PHONE_AT = { latitude: -6.1754, longitude: 106.8272 };
/**
 * Address of the seeded check-outs, which are marked outside the area. Check-ins carry ADDRESS, so
 * a detail card showing the wrong event is noticed.
 */
const FAR = "Jl. Sudirman Kav. 52-53, Senayan, Jakarta Selatan, a long way from the office";

const journey = appJourney();
let uid: string;
/**
 * Set in beforeAll. As the default of signedInPhone it is read at each call, so the tests get the
 * value set there.
 */
let session: SessionResponse;
/** The seeded check-ins, one a day for three weeks before today, newest first. */
const days: Date[] = [];

/**
 * The locale is fixed, so expected texts do not follow the machine's language: 7 March 2025 with
 * "EEEE, MMMM d, y" gives "Friday, March 7, 2025".
 */
const en = (date: Date, pattern: string) => format(date, pattern, { locale: enUS });
const daysAgo = (n: number, hours = 8, minutes = 5) => {
  const now = new Date();
  // Date carries a day below 1 into the month before: on 3 March 2025, n = 5 asks for day -2 and
  // gets 26 February. The clock time stays as asked even across a change to summer time.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - n, hours, minutes, 12);
};
/**
 * The flag decides both in_area and distance. Neither is worked out from the coordinates, which
 * are the same for every event.
 */
const event = (date: Date, address: string, inArea: boolean): Fields => ({
  date: timestampText(date),
  latitude: -6.1754,
  longitude: 106.8272,
  address,
  in_area: inArea,
  distance: inArea ? 35.2 : 4210.5,
});

beforeAll(async () => {
  // The outer parentheses make this an assignment to the uid declared above; without them the
  // brace would open a block.
  ({ uid } = await seedAccount(journey.server.server, {
    email: EMAIL,
    password: PASSWORD,
    name: "Dewi Lestari",
    employeeId: "EMP-0042",
    job: "Field Engineer",
  }));
  // Starts at 1, leaving today free for the first test, and counts backwards in time, which gives
  // `days` its newest-first order. Index i therefore lies i + 1 days ago.
  for (let n = 1; n <= 21; n++) {
    // Times differ from day to day: n = 1 gives 08:11, n = 2 gives 09:12 and n = 3 gives 07:13.
    const masuk = daysAgo(n, 7 + (n % 3), 10 + n);
    days.push(masuk);
    const fields: Fields = { date: timestampText(masuk), masuk: event(masuk, ADDRESS, true) };
    // Days 1, 5, 9, 13, 17 and 21 get no check-out. The detail test relies on day 1 lacking one
    // and on day 2 having one, at 17:02.
    if (n % 4 !== 1) fields.keluar = event(daysAgo(n, 17, n), FAR, false);
    // Written into the server's document store directly, without a request; the key is the day, so
    // each day has one record.
    await journey.server.server.documents.set(`employee/${uid}/presence/${dateKey(masuk)}`, fields);
  }
  session = await journey.signIn(EMAIL, PASSWORD);
});

/** A phone already signed in (as after an earlier sign-in), near the office. */
async function signedInPhone(signedIn = session, ready = "welcome back"): Promise<Page> {
  const page = await journey.phone({ geolocation: PHONE_AT, session: signedIn });
  await page.goto("/");
  // The text to wait for depends on the account: one without a profile gets a message in place of
  // the greeting, and waiting for the greeting would run out.
  await page.getByText(ready).waitFor();
  return page;
}

async function api(method: string, path: string, body: unknown): Promise<void> {
  // Sends as the seeded employee with the shared session, from outside the page, so the app has to
  // learn of the change by itself.
  const answer = await fetch(`${journey.server.url}${path}`, {
    method,
    headers: { "content-type": "application/json", authorization: `Bearer ${session.token}` },
    body: JSON.stringify(body),
  });
  // The body becomes the failure message, so a refusal shows the server's reason. Reading a clone
  // leaves the answer itself unread.
  expect(answer.status, await answer.clone().text()).toBeLessThan(300);
}

test("home: today's card and the address line follow a check-in without a reload", async () => {
  const page = await signedInPhone();
  const card = page.getByRole("region", { name: "Today's presence" });
  await expect.poll(() => card.textContent()).toContain("EMP-0042");
  expect(await card.textContent()).toMatch(/check in-\s*check out-/);
  await expect.poll(() => page.getByText("Belum ada lokasi").count()).toBe(1);
  expect(await page.getByText("Dewi Lestari").count()).toBe(1);
  // The value is found as the element right after its caption. It stays a dash until a first
  // distance has been worked out.
  expect(
    await page.getByText("Distance from office").locator("xpath=following-sibling::*[1]").textContent(),
  ).toBe("-");

  // the five most recent days, newest first
  const latest = page.getByRole("list", { name: "Latest presences" }).getByRole("listitem");
  await expect.poll(() => latest.count()).toBe(5);
  // Compared position by position, so the order is checked along with the dates.
  expect(await latest.allTextContents()).toEqual(
    days.slice(0, 5).map((d) => expect.stringContaining(en(d, "EEEE, MMMM d, y"))),
  );

  // One instant serves the record, its key and the expected texts; a second reading could differ
  // by a second, which the card shows.
  const now = new Date();
  const masuk = event(now, ADDRESS, true);
  // Two separate writes: this one feeds the address line, the PUT below feeds the card and the
  // list.
  await api("PATCH", `/v1/documents/employee/${uid}`, {
    fields: { position: { latitude: -6.1754, longitude: 106.8272 }, address: ADDRESS },
  });
  await api("PUT", `/v1/documents/employee/${uid}/presence/${dateKey(now)}`, {
    fields: { date: masuk.date, masuk },
  });
  await expect.poll(() => card.textContent()).toContain(en(now, "h:mm:ss a"));
  await expect.poll(() => page.getByText(ADDRESS, { exact: true }).count()).toBe(1);
  await expect.poll(() => latest.first().textContent()).toContain(en(now, "EEEE, MMMM d, y"));
  // Today's entry comes in at the top and the oldest of the five drops out.
  expect(await latest.count()).toBe(5);

  // the first distance comes with the first refresh, ten seconds after the screen opened
  const distance = page.getByText("Distance from office").locator("xpath=following-sibling::*[1]");
  // Worked out from the faked position and the server's configured office, and not from the
  // distance stored in the check-in.
  const expected = distanceText(distanceFromOffice(journey.server.server.config.office, PHONE_AT));
  await expect.poll(() => distance.textContent(), { timeout: 15_000 }).toBe(expected);
  await journey.shot(page, "dashboard-home");
  // The main element is what scrolls here, not the window; a value past the end stops at the
  // bottom.
  await page.evaluate(() => document.querySelector("main")?.scrollTo(0, 10_000));
  await journey.shot(page, "dashboard-home-scrolled");
  await page.close();
});

test("history: 'show all' lists every day, the filter narrows it to the chosen days", async () => {
  const page = await signedInPhone();
  await page.getByRole("button", { name: "show all" }).click();
  await page.getByRole("heading", { name: "All Presence" }).waitFor();
  const tiles = page.getByRole("list", { name: "Presences" }).getByRole("listitem");
  // The 21 seeded days and today's check-in from the first test. Run alone, this test would find
  // 21.
  await expect.poll(() => tiles.count()).toBe(22);
  const shown = await tiles.allTextContents();
  // today's check-in, written by the first journey, comes first
  expect(shown.slice(1)).toEqual(days.map((d) => expect.stringContaining(en(d, "EEEE, MMMM d, y"))));
  await journey.shot(page, "dashboard-history");

  // The list runs newest first, so the start of the range has the higher index: nine days ago to
  // six days ago.
  const from = days[8]!;
  const to = days[5]!;
  await page.getByRole("button", { name: "Filter" }).click();
  const picker = page.getByRole("dialog", { name: "Choose a date range" });
  await picker.waitFor();
  expect(await picker.getByRole("heading").textContent()).toBe(en(new Date(), "MMMM yyyy"));
  expect(await picker.getByRole("gridcell", { selected: true }).count()).toBe(0);
  await chooseDay(page, from);
  await picker.getByRole("button", { name: "OK" }).click();
  // With one end chosen, OK must leave the picker open.
  expect(await picker.isVisible()).toBe(true);
  await chooseDay(page, to);
  await journey.shot(page, "dashboard-picker");
  await picker.getByRole("button", { name: "OK" }).click();
  await picker.waitFor({ state: "detached" });
  // Both ends count: indexes 5, 6, 7 and 8 make four days, which slice(5, 9) picks out below.
  await expect.poll(() => tiles.count()).toBe(4);
  expect(await tiles.allTextContents()).toEqual(
    days.slice(5, 9).map((d) => expect.stringContaining(en(d, "EEEE, MMMM d, y"))),
  );

  // opened again: the current month, nothing chosen; CANCEL keeps the list
  await page.getByRole("button", { name: "Filter" }).click();
  expect(await picker.getByRole("heading").textContent()).toBe(en(new Date(), "MMMM yyyy"));
  expect(await picker.getByRole("gridcell", { selected: true }).count()).toBe(0);
  await picker.getByRole("button", { name: "CANCEL" }).click();
  await picker.waitFor({ state: "detached" });
  expect(await tiles.count()).toBe(4);
  await journey.shot(page, "dashboard-history-filtered");
  await page.close();
});

test("detail: a tile opens that day with its own texts", async () => {
  const page = await signedInPhone();
  await page.getByRole("button", { name: "show all" }).click();
  // Index 1 is the day with n = 2: in at 09:12, out at 17:02.
  const day = days[1]!;
  const tile = page.getByRole("button", { name: new RegExp(en(day, "EEEE, MMMM d, y")) });
  await tile.click();
  await page.getByRole("heading", { name: "Presence Detail" }).waitFor();
  const checkIn = page.getByRole("region", { name: "check in" });
  const checkOut = page.getByRole("region", { name: "check out" });
  const inText = await checkIn.innerText();
  expect(inText).toContain(en(day, "h:mm a"));
  expect(inText).toContain(en(day, "EEEE, MMMM d, y"));
  expect(inText).toContain("In area presence");
  expect(inText).toContain(ADDRESS);
  const outText = await checkOut.innerText();
  // Repeats the seeding formula for n = 2, so the text expected is 5:02 PM.
  expect(outText).toContain(en(daysAgo(2, 17, 2), "h:mm a"));
  expect(outText).toContain(en(day, "EEEE, MMMM d, y"));
  expect(outText).toContain("Outside area presence");
  expect(outText).toContain(FAR);
  await journey.shot(page, "dashboard-detail");

  // a day with a check-in only
  await page.getByRole("button", { name: "Back" }).click();
  // Index 0 is yesterday, n = 1, one of the days seeded without a check-out.
  await page.getByRole("button", { name: new RegExp(en(days[0]!, "EEEE, MMMM d, y")) }).click();
  await page.getByRole("heading", { name: "Presence Detail" }).waitFor();
  const missing = await page.getByRole("region", { name: "check out" }).innerText();
  // Line breaks in the inner text become single spaces, so one pattern can span the card. A
  // missing check-out shows dashes and the outside-area status.
  expect(missing.replace(/\s+/g, " ")).toMatch(/check out - .*status Outside area presence address -$/);
  await journey.shot(page, "dashboard-detail-check-in-only");
  await page.close();
});

test("'Open in maps' opens the web map at the office in a new tab", async () => {
  const page = await signedInPhone();
  // the map site is answered here: tests reach no other host
  await page
    .context()
    .route("https://www.openstreetmap.org/**", (route) =>
      route.fulfill({ contentType: "text/html", body: "<title>map</title>" }),
    );
  // Both start together, so the popup is awaited before the click can open it. The route above
  // sits on the context because the map opens as a new page, which a route on this page would not
  // cover.
  const [map] = await Promise.all([
    page.waitForEvent("popup"),
    page.getByRole("button", { name: "Open in maps" }).click(),
  ]);
  const { latitude, longitude } = journey.server.server.config.office;
  // The marker and the centre are the office's coordinates, not the phone's.
  expect(map.url()).toBe(
    `https://www.openstreetmap.org/?mlat=${latitude}&mlon=${longitude}#map=17/${latitude}/${longitude}`,
  );
  // The new tab must get no handle on the app's window.
  expect(await map.evaluate(() => window.opener)).toBeNull();
  await page.close();
});

test("an account without its employee profile gets a message, not a blank screen", async () => {
  // Signing in works for this account, but it has no employee document for the home screen to
  // read.
  await seedAccount(journey.server.server, {
    email: "nodoc@example.com",
    password: PASSWORD,
    withDocument: false,
  });
  const page = await signedInPhone(
    await journey.signIn("nodoc@example.com", PASSWORD),
    "No employee profile was found for this account.",
  );
  expect(await page.getByRole("alert").innerText()).toContain("Ask an administrator to set it up.");
  await journey.shot(page, "dashboard-home-no-profile");
  await page.close();
});

test("history: a read that fails says so and offers to read again", async () => {
  // A session of its own, gone from the server behind the app's back once the history is up:
  // its row removed without a word to the app (a session the server ends and announces signs the
  // app out instead), and the server's short memory of it run out.
  const own = await journey.signIn(EMAIL, PASSWORD);
  const page = await signedInPhone(own);
  await page.getByRole("button", { name: "show all" }).click();
  await page.getByRole("list", { name: "Presences" }).getByRole("listitem").first().waitFor();
  const reads: string[] = [];
  // Attached after the history has loaded, so the count starts at zero and covers the reads made
  // from here on.
  page.on("request", (request) => {
    if (request.url().endsWith("/v1/queries")) reads.push(request.method());
  });
  // The table holds a hash of the token, so the row is looked up by the same hash.
  await journey.server.server.db.run("DELETE FROM sessions WHERE token_hash = ?", [sha256(own.token)]);
  // The extra 50 ms takes the wait past the cache's lifetime; a read made sooner could still
  // succeed from the remembered session.
  await new Promise((wait) => setTimeout(wait, SESSION_CACHE_MS + 50));
  await page.getByRole("button", { name: "Filter" }).click();
  await chooseDay(page, days[3]!);
  await chooseDay(page, days[2]!);
  await page.getByRole("button", { name: "OK" }).click();
  const problem = page.getByRole("alert").filter({ hasText: "Your presences could not be loaded." });
  await problem.waitFor();
  // One read for the filter: the app has not repeated the failed one by itself.
  expect(reads).toHaveLength(1);
  await journey.shot(page, "dashboard-history-failed");
  await problem.getByRole("button", { name: "Try again" }).click();
  // The button sends a second read. The session is still gone, so the message has to be there
  // again.
  await expect.poll(() => reads.length).toBe(2);
  await problem.waitFor();
  await page.close();
});

/** Taps a day in the open picker, turning back the months as needed. */
async function chooseDay(page: Page, day: Date): Promise<void> {
  const picker = page.getByRole("dialog", { name: "Choose a date range" });
  while ((await picker.getByRole("heading").textContent()) !== en(day, "MMMM yyyy")) {
    await picker.getByRole("button", { name: "Previous month" }).click();
  }
  // Cells are named by their full date, so the same day number in a neighbouring month cannot be
  // taken for it.
  await picker.getByRole("gridcell", { name: en(day, "EEEE, MMMM d, y") }).click();
}
