/*
 * Runs the presence flow against a real test server: a run takes a position, stores it with its
 * address on the employee document, then opens a check-in or check-out dialog, and the day's event
 * is written only once that dialog is confirmed. Each test signs in, starts a run, works the top
 * dialog through its props, and compares the stored documents, the toasts asked for and the
 * dialogs left open. Most tests share one server and so need an account each; those for a failing
 * address service and a lost server start their own.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import type { Fields } from "../../../protocol/api";
import { dateKey, timestampText } from "../../../protocol/time-text";
import { evidenceOf } from "../../../server/evidence/evidence-table";
import { TestClock } from "../../../test/support/client-services";
import type { MemoryOutbox } from "../../../test/support/memory-outbox";
import { seedAccount } from "../../../test/support/seed";
import { openDialogs, type TestApp, testApp, topDialog } from "../../../test/support/test-app";
import { startTestServer, type TestServer } from "../../../test/support/test-server";
import type { Query } from "../../services/contracts";

const PASSWORD = "secret-pass-1";
const OFFICE = { latitude: -6.18, longitude: 106.84 };
const CONFIRM_MESSAGE = "you need to confirm before you\ncan do presence now";
const notice = (message: string) => ({
  tone: "notice",
  edge: "top",
  title: "Terjadi kesalahan",
  message,
  seconds: 3,
});
/**
 * Leaves the other toast fields unchecked, whereas notice() is compared field by field.
 */
const success = (message: string) => expect.objectContaining({ tone: "success", title: "Success", message });

let server: TestServer;
/**
 * Goes up before each test, so documents left on the shared server by one test belong to another
 * account than the next one's.
 */
let account = 0;
let uid: string;
let email: string;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  account++;
  email = `presence${account}@example.com`;
  ({ uid } = await seedAccount(server.server, { email, password: PASSWORD, name: "Budi Santoso" }));
});

/**
 * Reads email when called, so a test may assign another address first and sign in with that.
 */
const signedIn = (clock?: TestClock) => testApp(server, { signIn: { email, password: PASSWORD }, clock });
const employee = () => server.server.documents.get(`employee/${uid}`);
/**
 * Keys are month-day-year without leading zeros: 7 March 2024 is 3-7-2024.
 */
const day = (key: string) => server.server.documents.get(`employee/${uid}/presence/${key}`);
const presences = () => server.server.documents.query({ collection: `employee/${uid}/presence` });
/**
 * Writes straight into the server's store, without a run, to set the state that a run then finds.
 */
const storeDay = (key: string, fields: Fields) =>
  server.server.documents.set(`employee/${uid}/presence/${key}`, fields);

/**
 * The defaults describe a fix exactly at OFFICE: distance 0 and inside the area. A test with
 * another position has to spell out its own fields.
 */
function event(date: string, extra: Partial<Fields> = {}): Fields {
  return { date, ...OFFICE, address: "Jakarta", in_area: true, distance: 0, ...extra };
}

/** Taps "confirm" of the open dialog and waits until the write is through and the dialog closed. */
async function confirm(p: TestApp) {
  // Success, refusal and the waiting notice each ask for a toast, so one more toast than before
  // marks the end of the write. A second confirm after one refusal starts from 1 and waits for 2.
  const before = p.shown.length;
  topDialog(p.app)!.onConfirm();
  await vi.waitFor(() => expect(p.shown.length).toBeGreaterThan(before));
}

describe("the fix's accuracy travels with the write, for the server's evidence", () => {
  // Without a reported accuracy the evidence keeps null and carries the no-accuracy flag; with
  // 14.5 it keeps the number and no such flag.
  test.each([
    [14.5, 14.5, false],
    [undefined, null, true],
  ])("a fix reported %s m accurate gives the evidence %s", async (reported, kept, flag) => {
    // With masuk already stored the run offers the check-out, so the write being examined is
    // keluar.
    await storeDay("3-7-2024", { date: "2024-03-07T07:55:00.000", masuk: event("2024-03-07T07:55:00.000") });
    const p = await signedIn();
    // An undefined accuracy is left out of the position altogether instead of being set to
    // undefined.
    p.location.position = { ...OFFICE, ...(reported === undefined ? {} : { accuracy: reported }) };
    await p.presence.presence();
    await confirm(p);
    const [row] = await evidenceOf(server.server.db, `employee/${uid}/presence/3-7-2024`);
    expect(row).toMatchObject({ event: "keluar", accuracy: kept });
    // flags is one comma-separated string; splitting it compares whole flags, not parts of longer
    // ones.
    expect(row!.flags.split(",").includes("no-accuracy")).toBe(flag);
    // The stored document keeps its shape: no accuracy in it.
    expect(Object.keys((await day("3-7-2024"))!.keluar as Fields).sort()).toEqual([
      "address",
      "date",
      "distance",
      "in_area",
      "latitude",
      "longitude",
    ]);
  });
});

describe("the day's state decides the dialog", () => {
  test("first presence: the position is stored, the check-in dialog opens and confirming creates today", async () => {
    const p = await signedIn();
    await p.presence.presence();
    // The run is over once the dialog is open; it does not stay busy while the user decides.
    expect(p.presence.isLoading.value).toBe(false);
    expect(await employee()).toMatchObject({ position: OFFICE, address: "Jakarta" });
    expect(topDialog(p.app)).toMatchObject({ title: "Are you want to check in?", message: CONFIRM_MESSAGE });
    expect(await presences()).toEqual([]);

    // Later than the start of the run, so the stored stamp shows that the time is taken at the
    // confirmation.
    const confirmedAt = new Date(2024, 2, 7, 8, 6, 0, 250);
    p.clock.set(confirmedAt);
    await confirm(p);
    expect(openDialogs(p.app)).toHaveLength(0);
    expect(p.shown).toEqual([success("success check in")]);
    const stamp = timestampText(confirmedAt);
    // The day and its masuk carry the same stamp, and toEqual also proves that no keluar was
    // written.
    expect(await day("3-7-2024")).toEqual({ date: stamp, masuk: event(stamp) });
  });

  test("a later day: check-in dialog, without touching the earlier days", async () => {
    await storeDay("3-6-2024", { date: "2024-03-06T08:00:00.000", masuk: event("2024-03-06T08:00:00.000") });
    const p = await signedIn();
    await p.presence.presence();
    expect(topDialog(p.app)?.title).toBe("Are you want to check in?");
    await confirm(p);
    // The clock is not set here, so this is the time a new TestClock starts with.
    expect(await day("3-7-2024")).toMatchObject({ date: "2024-03-07T08:05:09.120" });
    expect(await day("3-6-2024")).not.toHaveProperty("keluar");
  });

  test("checked in today: the check-out dialog adds keluar and keeps date and masuk", async () => {
    const checkedIn = { date: "2024-03-07T07:55:00.000", masuk: event("2024-03-07T07:55:00.000") };
    await storeDay("3-7-2024", checkedIn);
    const p = await signedIn();
    // 0.001 degree of latitude from the office, which is about 111.319 m: inside the 200 m limit,
    // so in_area stays true although the distance is not 0.
    p.location.position = { latitude: -6.179, longitude: 106.84 };
    await p.presence.presence();
    expect(topDialog(p.app)).toMatchObject({ title: "Are you want to check out?", message: CONFIRM_MESSAGE });
    p.clock.set(new Date(2024, 2, 7, 17, 1, 2, 3));
    await confirm(p);
    expect(p.shown).toEqual([success("success check out")]);
    const stored = await day("3-7-2024");
    // The day's own date remains that of the check-in; only keluar carries 17:01:02.003.
    expect(stored).toEqual({
      ...checkedIn,
      keluar: {
        date: "2024-03-07T17:01:02.003",
        latitude: -6.179,
        longitude: 106.84,
        address: "Jakarta",
        in_area: true,
        distance: expect.closeTo(111.319, 3),
      },
    });
  });

  test("a complete day: the toast says so, nothing is written but the position", async () => {
    const complete = {
      date: "2024-03-07T07:55:00.000",
      masuk: event("2024-03-07T07:55:00.000"),
      keluar: event("2024-03-07T17:00:00.000"),
    };
    await storeDay("3-7-2024", complete);
    const p = await signedIn();
    // Far from the office, to show that the position is stored even when the day has nothing left
    // to write.
    p.location.position = { latitude: -6.3, longitude: 106.7 };
    await p.presence.presence();
    expect(openDialogs(p.app)).toHaveLength(0);
    expect(p.shown).toEqual([success("you already check in and check out")]);
    expect(p.presence.isLoading.value).toBe(false);
    expect(await day("3-7-2024")).toEqual(complete);
    expect(await employee()).toMatchObject({ position: { latitude: -6.3, longitude: 106.7 } });
  });

  test("whether any presence exists is read with one document, whatever the history", async () => {
    // Three earlier days, so a read without a limit would return three documents instead of one.
    for (const d of [4, 5, 6]) {
      await storeDay(`3-${d}-2024`, {
        date: `2024-03-0${d}T08:00:00.000`,
        masuk: event(`2024-03-0${d}T08:00:00.000`),
      });
    }
    const p = await signedIn();
    // The spy still calls the real method, so its recorded result is a promise that has to be
    // awaited below.
    const getDocs = vi.spyOn(p.app.services.documents, "getDocs");
    await p.presence.presence();
    expect(getDocs).toHaveBeenCalledTimes(1);
    expect((getDocs.mock.calls[0]![0] as Query).limit).toBe(1);
    expect(await getDocs.mock.results[0]!.value).toHaveLength(1);
  });
});

test("cancelling writes no presence, but the run's position and address are stored", async () => {
  const p = await signedIn();
  p.location.position = { latitude: -6.2, longitude: 106.82 };
  await p.presence.presence();
  // The position was stored before the dialog opened, and cancelling does not take it back.
  topDialog(p.app)!.onCancel();
  expect(openDialogs(p.app)).toHaveLength(0);
  expect(await presences()).toEqual([]);
  expect(await employee()).toMatchObject({
    position: { latitude: -6.2, longitude: 106.82 },
    address: "Jakarta",
  });
  expect(p.shown).toEqual([]);
});

test("a run at 23:59 confirmed at 00:01 writes the day it started, stamped with the new day", async () => {
  // Months count from 0, so this is 9 March, 23:59. Two minutes later it is 00:01 on 10 March: the
  // key was fixed when the run started, the stamp is taken at the confirmation.
  const p = await signedIn(new TestClock(new Date(2024, 2, 9, 23, 59, 0, 0)));
  await p.presence.presence();
  p.clock.advance(2 * 60_000);
  await confirm(p);
  expect(await day("3-9-2024")).toMatchObject({
    date: "2024-03-10T00:01:00.000",
    masuk: { date: "2024-03-10T00:01:00.000" },
  });
  expect(await day("3-10-2024")).toBeNull();
  // the next run belongs to the new day, which has no presence yet
  await p.presence.presence();
  // The document of 9 March carries a date of 10 March, yet a check-in is offered: today's
  // presence is found by its key, not by its date field.
  expect(topDialog(p.app)?.title).toBe("Are you want to check in?");
});

// The limit itself still counts as inside: 200 is in the area, 200.01 is not.
test.each([
  { distance: 200, inArea: true },
  { distance: 200.01, inArea: false },
])("a distance of $distance m stores in_area $inArea", async ({ distance, inArea }) => {
  const p = await signedIn();
  // Replaces the calculation, so the limit can be met exactly without finding coordinates for it.
  p.app.services.position.distanceFromOffice = () => distance;
  await p.presence.presence();
  await confirm(p);
  expect((await day(dateKey(p.clock.now())))?.masuk).toMatchObject({ in_area: inArea, distance });
});

describe("no position", () => {
  // state is the permission found first, answer is what the request gives, and asked counts the
  // requests. Only a plain denied leads to a request; a permanent refusal or a switched-off
  // location ends the run without one.
  test.each([
    {
      case: "permission refused when asked",
      set: { state: "denied", answer: "denied" },
      text: "Tidak dapat mengakses karena anda menolak permintaan lokasi",
      asked: 1,
    },
    {
      case: "permission refused for good",
      set: { state: "permanentlyDenied" },
      text: "Location permissions are permanently denied, we cannot request permissions.",
      asked: 0,
    },
    {
      case: "refused for good when asked",
      set: { state: "denied", answer: "permanentlyDenied" },
      text: "Location permissions are permanently denied, we cannot request permissions.",
      asked: 1,
    },
    {
      case: "location switched off",
      set: { enabled: false },
      text: "Location services are disabled.",
      asked: 0,
    },
  ] as const)("$case: the notice says why and nothing is written", async ({ set, text, asked }) => {
    const p = await signedIn();
    Object.assign(p.location, set);
    await p.presence.presence();
    expect(p.shown).toEqual([notice(text)]);
    expect(p.location.asked).toBe(asked);
    // The run ends before it asks for a fix, which is why no position reaches the employee
    // document either.
    expect(p.location.fixes).toBe(0);
    expect(p.presence.isLoading.value).toBe(false);
    expect(openDialogs(p.app)).toHaveLength(0);
    expect(await employee()).not.toHaveProperty("position");
  });

  test("granted when asked: the same run goes on to the dialog", async () => {
    const p = await signedIn();
    Object.assign(p.location, { state: "denied", answer: "grantedWhileInUse" });
    await p.presence.presence();
    expect(p.location.asked).toBe(1);
    expect(topDialog(p.app)?.title).toBe("Are you want to check in?");
  });

  test("a fix that fails with location off shows the same notice", async () => {
    const p = await signedIn();
    // on and permitted, but the fix itself reports the location off
    p.location.isEnabled = async () => true;
    p.location.enabled = false;
    await p.presence.presence();
    expect(p.shown).toEqual([notice("Location services are disabled.")]);
    expect(p.presence.isLoading.value).toBe(false);
  });
});

test("a tap while a run is in progress is ignored", async () => {
  const p = await signedIn();
  // Not awaited on purpose: isLoading has to be set before the run first waits, or the second tap
  // would start a run of its own.
  const first = p.presence.presence();
  expect(p.presence.isLoading.value).toBe(true);
  await p.presence.presence();
  await first;
  expect(p.location.fixes).toBe(1);
  expect(openDialogs(p.app)).toHaveLength(1);
});

test("the account without an employee document gets the store's failure in the notice", async () => {
  // Replaces the address seeded in beforeEach, whose account does have an employee document.
  email = `nodoc${account}@example.com`;
  await seedAccount(server.server, { email, password: PASSWORD, withDocument: false });
  const p = await signedIn();
  await p.presence.presence();
  // Only the error code at the start is fixed, not the wording. The cast is needed because
  // notice() takes a string and this is a matcher.
  expect(p.shown).toEqual([notice(expect.stringMatching(/^not-found: /) as unknown as string)]);
  expect(p.presence.isLoading.value).toBe(false);
});

describe("a confirmed write that fails", () => {
  test("keeps the dialog open with the reason; confirming again is refused again, cancel closes", async () => {
    const p = await signedIn();
    await p.presence.presence();
    // another device checked in meanwhile: the check-in time, once written, stays
    const elsewhere = { date: "2024-03-07T08:00:00.000", masuk: event("2024-03-07T08:00:00.000") };
    // Has to come after the run has opened its dialog; stored earlier, it would make the run offer
    // the check-out instead.
    await storeDay("3-7-2024", elsewhere);
    await confirm(p);
    expect(p.shown).toEqual([notice(expect.stringMatching(/^permission-denied: /) as unknown as string)]);
    expect(topDialog(p.app)?.title).toBe("Are you want to check in?");
    // The refusal leaves the dialog usable, so the same write is sent again and refused again.
    await confirm(p);
    expect(p.shown).toHaveLength(2);
    topDialog(p.app)!.onCancel();
    expect(openDialogs(p.app)).toHaveLength(0);
    expect(await day("3-7-2024")).toEqual(elsewhere);
  });

  test("a second tap on confirm during the write is ignored", async () => {
    const p = await signedIn();
    await p.presence.presence();
    const dialog = topDialog(p.app)!;
    dialog.onConfirm();
    // Follows the first tap with no await between them, so the first write cannot have finished
    // yet.
    topDialog(p.app)!.onConfirm();
    await vi.waitFor(() => expect(openDialogs(p.app)).toHaveLength(0));
    // The exact array shows that the second tap brought neither another success nor a refusal.
    expect(p.shown).toEqual([success("success check in")]);
  });
});

describe("the address service failing", () => {
  let provider: Server;
  let failing: TestServer;
  let answer: { status: number; body: unknown };

  beforeAll(async () => {
    // answer is read at each request, so a test sets it before its run and the server need not be
    // restarted.
    provider = createServer((_request, response) => {
      response.writeHead(answer.status, { "content-type": "application/json" });
      response.end(JSON.stringify(answer.body));
    });
    // Port 0 lets the system pick a free one, so the address can be read only after listening has
    // begun.
    await new Promise<void>((resolve) => provider.listen(0, "127.0.0.1", resolve));
    failing = await startTestServer({
      GEOCODER: `http://127.0.0.1:${(provider.address() as AddressInfo).port}`,
    });
  });
  afterAll(async () => {
    await failing.close();
    // close() waits for open connections to end, so one kept alive could hold up the end of the
    // tests.
    provider.closeAllConnections();
    await new Promise((resolve) => provider.close(resolve));
  });

  test.each([
    {
      case: "a server error",
      status: 502,
      body: {},
      text: "unavailable: The address service failed (HTTP 502).",
    },
    {
      case: "no address for the position",
      status: 200,
      body: { error: "Unable to geocode" },
      text: "no address found",
    },
  ])("$case ends the run with the notice and writes nothing", async ({ status, body, text }) => {
    answer = { status, body };
    // This server has its own accounts, so the one beforeEach seeded on the shared server does not
    // exist here.
    await seedAccount(failing.server, { email, password: PASSWORD });
    const p = await testApp(failing, { signIn: { email, password: PASSWORD } });
    await p.presence.presence();
    expect(p.shown).toEqual([notice(text)]);
    expect(p.presence.isLoading.value).toBe(false);
    expect(openDialogs(p.app)).toHaveLength(0);
    // The position is stored together with its address, so a failed lookup must leave both
    // unwritten.
    const stored = await failing.server.documents.query({ collection: "employee" });
    expect(stored.every((doc) => !("position" in doc.fields))).toBe(true);
  });
});

describe("without the server", () => {
  test("the run keeps the confirmed check-in on the phone, then offers the check-out, then says the day is complete", async () => {
    // A server of its own, because the test closes it and the shared one has to stay up.
    const gone = await startTestServer();
    const { uid: own } = await seedAccount(gone.server, { email: "field@example.com", password: PASSWORD });
    const p = await testApp(gone, { signIn: { email: "field@example.com", password: PASSWORD } });
    // Only after signing in, which needs the server; everything from here on runs without it.
    await gone.close();
    const outbox = p.app.services.outbox as MemoryOutbox;
    p.clock.set(new Date(2024, 2, 7, 8, 5, 0, 0));

    await p.presence.presence();
    expect(topDialog(p.app)).toMatchObject({ title: "Are you want to check in?" });
    await confirm(p);
    expect(openDialogs(p.app)).toHaveLength(0);
    expect(p.shown.at(-1)).toMatchObject({ tone: "notice", title: "Waiting to send" });
    // The address is null because its lookup needs the server, while in_area is still worked out
    // on the phone. madeAt is the confirmation time in milliseconds, the same moment as the
    // event's date.
    expect(outbox.entries).toEqual([
      expect.objectContaining({
        uid: own,
        key: "3-7-2024",
        name: "masuk",
        event: expect.objectContaining({ date: "2024-03-07T08:05:00.000", address: null, in_area: true }),
        madeAt: new Date(2024, 2, 7, 8, 5).getTime(),
      }),
    ]);

    p.clock.set(new Date(2024, 2, 7, 17, 0, 0, 0));
    await p.presence.presence();
    // The check-in exists only in the outbox at this point, so the run must count waiting entries
    // as part of the day.
    expect(topDialog(p.app)).toMatchObject({ title: "Are you want to check out?" });
    await confirm(p);
    expect(outbox.entries.map((entry) => entry.name)).toEqual(["masuk", "keluar"]);

    // Both events are still waiting, and together they already make the day complete: no dialog
    // opens.
    await p.presence.presence();
    expect(openDialogs(p.app)).toHaveLength(0);
    expect(p.shown.at(-1)).toEqual(success("you already check in and check out"));
  });
});
