/*
 * Runs the presence history controller against a test server and checks which check-ins a range
 * lets through, in what order, and how picking or clearing a range changes the texts and the
 * revision. One account and its check-ins are seeded once and only read afterwards, while each
 * test gets a freshly signed-in app on the history route. The last group checks the date
 * arithmetic behind a range's upper bound by itself, in a time zone with clock changes.
 */
import { addDays, startOfDay } from "date-fns";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { seedAccount, seedPresence } from "../../../../test/support/seed";
import { type TestApp, testApp } from "../../../../test/support/test-app";
import { startTestServer, type TestServer } from "../../../../test/support/test-server";
import { AllPresenceController } from "./all-presence.controller";

let server: TestServer;
/**
 * Replaced before each test, so a range picked in one test cannot reach the next.
 */
let dashboard: TestApp;

// Check-ins at and around the midnights that bound the ranges below; the screen opens on
// 7 March 2024 at 08:05:09.120, so the two last ones come after it.
const CHECK_INS = [
  "2024-02-29T23:59:59.999",
  "2024-03-01T00:00:00.000",
  "2024-03-02T08:05:09.000",
  "2024-03-03T23:59:59.999",
  "2024-03-04T00:00:00.000",
  "2024-03-07T07:58:03.000",
  "2024-03-08T08:00:00.000",
  "2024-03-10T00:00:00.000",
];

beforeAll(async () => {
  server = await startTestServer();
  const { uid } = await seedAccount(server.server, {
    email: "history@example.com",
    password: "secret-pass-1",
  });
  for (const date of CHECK_INS) await seedPresence(server, uid, date);
});
afterAll(() => server.close());

beforeEach(async () => {
  dashboard = await testApp(server, { signIn: { email: "history@example.com", password: "secret-pass-1" } });
  dashboard.app.frame.nav.push("/all-presence");
});

/**
 * Looked up at each call, because the registry belongs to the app of the current test.
 */
const history = () => dashboard.app.frame.registry.find(AllPresenceController);
const dates = async () => (await history().getAllPresence()).map((doc) => doc.fields.date);
/**
 * Takes the month as people count it: day(3, 1) becomes new Date(2024, 2, 1), the local midnight
 * of 1 March.
 */
const day = (month: number, date: number) => new Date(2024, month - 1, date);

test("without a range: everything before the screen opened, newest first", async () => {
  expect(await dates()).toEqual([
    "2024-03-07T07:58:03.000",
    "2024-03-04T00:00:00.000",
    "2024-03-03T23:59:59.999",
    "2024-03-02T08:05:09.000",
    "2024-03-01T00:00:00.000",
    "2024-02-29T23:59:59.999",
  ]);
  expect(history().startDate).toBeNull();
  // Exact equality holds because the test clock stands still until a test advances it.
  expect(history().endDate).toEqual(dashboard.clock.now());
});

// The first case queries from 2024-03-01T00:00:00.000 up to, but not including,
// 2024-03-04T00:00:00.000. So 23:59:59.999 on 3 March is in, while the check-ins one millisecond
// before the range and exactly at its upper bound are out.
test.each([
  {
    name: "several days, both ends included, midnight of the first day too",
    start: day(3, 1),
    end: day(3, 3),
    shown: ["2024-03-03T23:59:59.999", "2024-03-02T08:05:09.000", "2024-03-01T00:00:00.000"],
  },
  { name: "one day", start: day(3, 4), end: day(3, 4), shown: ["2024-03-04T00:00:00.000"] },
  { name: "days without presences", start: day(3, 5), end: day(3, 6), shown: [] },
  {
    name: "days after the screen opened",
    start: day(3, 8),
    end: day(3, 10),
    shown: ["2024-03-10T00:00:00.000", "2024-03-08T08:00:00.000"],
  },
])("range of $name", async ({ start, end, shown }) => {
  history().pickDate(start, end);
  expect(await dates()).toEqual(shown);
});

test("a second range replaces the first", async () => {
  history().pickDate(day(3, 1), day(3, 3));
  history().pickDate(day(2, 29), day(2, 29));
  expect(await dates()).toEqual(["2024-02-29T23:59:59.999"]);
});

test("choosing a range closes the picker and asks the list to read again", async () => {
  const { nav } = dashboard.app.frame;
  // pickDate expects to be called from an open picker; a dialog that renders nothing is enough to
  // see that it gets closed while the route below stays.
  const picker = nav.openDialog(() => null, { label: "Choose a date range" });
  const revision = history().revision.value;
  history().pickDate(day(3, 1), day(3, 3));
  expect(picker.isOpen).toBe(false);
  expect(nav.currentRoute).toBe("/all-presence");
  expect(history().revision.value).toBe(revision + 1);
});

test("the chosen range is named under the top bar, and clearing it brings back the whole history", async () => {
  const whole = await dates();
  expect([history().rangeText.value, history().emptyText.value]).toEqual([null, "No presence yet"]);
  history().pickDate(day(3, 5), day(3, 6));
  expect(await dates()).toEqual([]);
  expect([history().rangeText.value, history().emptyText.value]).toEqual([
    "5 – 6 March",
    "No presence between 5 and 6 March",
  ]);
  // Taken after pickDate, which raises the revision too, so the next check counts the step made by
  // clearRange alone.
  const revision = history().revision.value;
  history().clearRange();
  expect(history().revision.value).toBe(revision + 1);
  expect([history().rangeText.value, history().emptyText.value]).toEqual([null, "No presence yet"]);
  expect(history().startDate).toBeNull();
  // the same list as on opening: up to the moment the screen opened, not a later one
  dashboard.clock.advance(60 * 60_000);
  expect(await dates()).toEqual(whole);
});

test("reading without a signed-in account fails", async () => {
  await dashboard.app.services.auth.signOutUser();
  // getAllPresence is async, so a failure while looking up the account's uid arrives as a
  // rejection, not as a synchronous throw.
  await expect(history().getAllPresence()).rejects.toMatchObject({ code: "unauthenticated" });
});

// Uses the same startOfDay(addDays(day, 1)) expression as getAllPresence. Adding a fixed 24 hours
// would miss midnight on clock-change days: from 31 March it would land at 01:00 on 1 April, from
// 27 October at 23:00 of the same day.
describe("the day after a range's last day", () => {
  const zone = process.env.TZ;
  beforeEach(() => {
    // Node applies a changed TZ to later Date calls, so the dates must be built inside the test
    // body, after this hook has run.
    process.env.TZ = "Europe/Berlin";
  });
  afterEach(() => {
    process.env.TZ = zone;
    // Assigning undefined to an environment variable stores the text "undefined", so a zone that
    // was not set before has to be deleted.
    if (zone === undefined) delete process.env.TZ;
  });

  // Months are zero-based here, unlike in the day helper: [2024, 2, 31] is 31 March.
  test.each([
    { name: "an ordinary day", last: [2024, 2, 5], next: [2024, 2, 6], hours: 24 },
    { name: "the end of a leap February", last: [2024, 1, 29], next: [2024, 2, 1], hours: 24 },
    { name: "the end of a year", last: [2024, 11, 31], next: [2025, 0, 1], hours: 24 },
    { name: "the 23-hour day of a clock change", last: [2024, 2, 31], next: [2024, 3, 1], hours: 23 },
    { name: "the 25-hour day of a clock change", last: [2024, 9, 27], next: [2024, 9, 28], hours: 25 },
  ])("starts at its local midnight: $name", ({ last, next, hours }) => {
    const [y, m, d] = last as [number, number, number];
    const [ny, nm, nd] = next as [number, number, number];
    const following = startOfDay(addDays(new Date(y, m, d), 1));
    expect([following.getFullYear(), following.getMonth(), following.getDate()]).toEqual([ny, nm, nd]);
    expect([following.getHours(), following.getMinutes()]).toEqual([0, 0]);
    expect((following.getTime() - new Date(y, m, d).getTime()) / 3_600_000).toBe(hours);
  });
});
