/*
 * Exercises HomeController inside a signed-in app that talks to a test server. One server serves
 * the whole file, while each test gets its own account and app. Time and location are test
 * doubles, so the 10-second refresh is driven by advancing the clock, and assertions then wait for
 * the asynchronous look-ups to land. The groups cover distance formatting, the refresh timer, the
 * live document streams and the hand-over to maps.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { timestampText } from "../../../../protocol/time-text";
import { seedAccount, seedPresence } from "../../../../test/support/seed";
import { afterTransition, type TestApp, testApp } from "../../../../test/support/test-app";
import { startTestServer, type TestServer } from "../../../../test/support/test-server";
import type { DocSnapshot, GeoPosition, QueryDoc } from "../../../services/contracts";
import type { Stream } from "../../../services/stream";
import { HomeController } from "./home.controller";

let test_: TestServer;
/**
 * Set anew before each test; seeding and document paths use it, so a test must not keep it beyond
 * its own run.
 */
let uid: string;
let account = 0;

beforeAll(async () => {
  test_ = await startTestServer();
});
afterAll(() => test_.close());

/** A fresh employee for each test, so presences never leak between them. */
beforeEach(async () => {
  // the distance procedure writes a diagnostic line on every call
  vi.spyOn(console, "debug").mockImplementation(() => {});
  // The counter makes each address unique on the shared server, and signedIn builds the same
  // address from it.
  account++;
  ({ uid } = await seedAccount(test_.server, {
    email: `home${account}@example.com`,
    password: "secret-pass-1",
    name: "Dewi Lestari",
  }));
});

/**
 * The options are spread last, so a test can add a maps launcher or replace the sign-in itself.
 */
const signedIn = (options?: Parameters<typeof testApp>[1]) =>
  testApp(test_, { signIn: { email: `home${account}@example.com`, password: "secret-pass-1" }, ...options });

/**
 * Looks the controller up anew on each call: after the home page has been left and reopened, this
 * gives a different instance.
 */
function home({ app }: TestApp): HomeController {
  return app.frame.registry.find(HomeController);
}

/** Every value a stream delivers, and its failures. */
function listen<T>(source: Stream<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  // Subscribing is what starts the watch: the controller's streams read the account, and today's
  // date, at this moment and not when the stream is created.
  const stop = source.subscribe(
    (value) => values.push(value),
    (error) => errors.push(error),
  );
  return { values, errors, stop };
}

/** Lets pending position lookups and toasts settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe("distance to the office", () => {
  // The unit changes just above 1000 m: 1000 still reads in metres, while 1000.01 is divided by
  // 1000 and rounded to "1.00km". Both units keep two decimals, so 12345.678 becomes "12.35km".
  test.each([
    [1000, "1000.00m"],
    [1000.01, "1.00km"],
    [1500, "1.50km"],
    [87.4, "87.40m"],
    [0, "0.00m"],
    [12345.678, "12.35km"],
  ])("%s m reads %s", async (metres, shown) => {
    const dashboard = await signedIn();
    const measured: GeoPosition[] = [];
    // Replacing the measurement fixes the number to be formatted and records which position the
    // controller passed in.
    dashboard.app.services.position.distanceFromOffice = (position) => {
      measured.push(position);
      return metres;
    };
    dashboard.location.position = { latitude: -6.2, longitude: 106.8 };
    await expect(home(dashboard).getDistanceToOffice()).resolves.toBe(shown);
    // measured from the office to the device
    expect(measured).toEqual([{ latitude: -6.2, longitude: 106.8 }]);
  });

  test.each([
    { name: "refused when asked", state: "denied", answer: "denied" },
    { name: "refused for good", state: "permanentlyDenied", answer: "permanentlyDenied" },
  ] as const)("permission $name: the distance becomes '-' at the next tick", async ({ state, answer }) => {
    const dashboard = await signedIn();
    const controller = home(dashboard);
    dashboard.clock.advance(10_000);
    // A real distance has to be shown first; otherwise the later "-" could be just the initial
    // value. The pattern accepts both "m" and "km".
    await vi.waitFor(() => expect(controller.officeDistance.value).toMatch(/m$/));
    dashboard.location.state = state;
    dashboard.location.answer = answer;
    dashboard.clock.advance(10_000);
    await vi.waitFor(() => expect(controller.officeDistance.value).toBe("-"));
    // A refused permission comes back as a result with an error, not as an exception, so no GPS
    // notice is raised.
    expect(dashboard.app.frame.toasts.active).toBe(false);
  });
});

describe("refresh every 10 seconds", () => {
  test("the distance reads '-' until the first tick, then the measured value", async () => {
    const dashboard = await signedIn();
    const controller = home(dashboard);
    dashboard.app.services.position.distanceFromOffice = () => 87.4;
    // One millisecond short of the period: neither a look-up nor a new text may appear yet.
    dashboard.clock.advance(9_999);
    // Waiting for something not to happen needs a real pause; a look-up started by mistake would
    // have time to finish and be counted.
    await settle();
    expect(controller.officeDistance.value).toBe("-");
    expect(dashboard.location.fixes).toBe(0);
    dashboard.clock.advance(1);
    await vi.waitFor(() => expect(controller.officeDistance.value).toBe("87.40m"));
    dashboard.app.services.position.distanceFromOffice = () => 1250;
    dashboard.clock.advance(10_000);
    await vi.waitFor(() => expect(controller.officeDistance.value).toBe("1.25km"));
    // One fix for each of the two ticks, so the timer neither skips nor doubles a measurement.
    expect(dashboard.location.fixes).toBe(2);
  });

  test("a dialog over the home screen does not stop it; a pushed screen does", async () => {
    const dashboard = await signedIn();
    const controller = home(dashboard);
    const { nav } = dashboard.app.frame;
    dashboard.app.services.position.distanceFromOffice = () => 87.4;
    // A dialog leaves the current route at "/home", which is the condition the refresh checks on
    // each tick.
    nav.openDialog(() => null, { label: "Any dialog" });
    dashboard.clock.advance(10_000);
    await vi.waitFor(() => expect(controller.officeDistance.value).toBe("87.40m"));
    nav.back();

    nav.push("/all-presence");
    // With location off and a new distance set, a measurement made under the pushed screen would
    // show itself as a notice or a changed text.
    dashboard.location.enabled = false;
    dashboard.app.services.position.distanceFromOffice = () => 1500;
    // Thirty seconds spans three periods, yet the fix count stays at the one taken under the
    // dialog.
    dashboard.clock.advance(30_000);
    await settle();
    expect(dashboard.location.fixes).toBe(1);
    expect(dashboard.app.frame.toasts.active).toBe(false);
    expect(controller.officeDistance.value).toBe("87.40m");

    nav.back();
    dashboard.location.enabled = true;
    // The timer was never stopped, only its work skipped, so the next tick after returning
    // measures again.
    dashboard.clock.advance(10_000);
    await vi.waitFor(() => expect(controller.officeDistance.value).toBe("1.50km"));
  });

  test("after leaving the home screen and coming back, one timer runs", async () => {
    const dashboard = await signedIn();
    const { nav } = dashboard.app.frame;
    const first = home(dashboard);
    expect(dashboard.clock.activeTimers).toBe(1);
    nav.replaceAll("/profile");
    // The old page's controller is closed only after the transition, and closing is what stops its
    // timer; counting earlier could still find one.
    await afterTransition();
    expect(dashboard.clock.activeTimers).toBe(0);
    nav.replaceAll("/home");
    const second = home(dashboard);
    expect(second).not.toBe(first);
    // The new controller starts from its own initial state and does not inherit the earlier
    // distance.
    expect(second.officeDistance.value).toBe("-");
    expect(dashboard.clock.activeTimers).toBe(1);
    dashboard.clock.advance(10_000);
    await settle();
    // A timer left over from the first controller would have added a second fix on this tick.
    expect(dashboard.location.fixes).toBe(1);
  });

  test.each([
    { name: "the location service reports it is off", fixFails: false },
    { name: "the fix fails because location is off", fixFails: true },
  ])("GPS off when $name: a bottom notice, the distance kept", async ({ fixFails }) => {
    const dashboard = await signedIn();
    const controller = home(dashboard);
    const { toasts } = dashboard.app.frame;
    dashboard.app.services.position.distanceFromOffice = () => 87.4;
    dashboard.clock.advance(10_000);
    await vi.waitFor(() => expect(controller.officeDistance.value).toBe("87.40m"));

    dashboard.location.enabled = false;
    // The service now claims to be on while the device is still off, so the failure has to come
    // from the fix itself.
    if (fixFails) dashboard.location.isEnabled = async () => true;
    dashboard.clock.advance(10_000);
    await vi.waitFor(() =>
      expect(toasts.current.value?.request).toEqual({
        tone: "notice",
        edge: "bottom",
        title: "GPS is off",
        message: "you need to turn on gps",
        seconds: 3,
      }),
    );
    // The failed tick's rejection is swallowed by the refresh, which leaves the last good text
    // standing.
    expect(controller.officeDistance.value).toBe("87.40m");
    // A direct caller gets the failure: the controller shows the notice and then rethrows.
    await expect(controller.getDistanceToOffice()).rejects.toThrow("Location services are disabled.");
  });
});

describe("live documents", () => {
  test("today's presence: first missing, then the document a check-in writes", async () => {
    const dashboard = await signedIn();
    const today = listen<DocSnapshot>(home(dashboard).streamTodayPresence());
    await vi.waitFor(() => expect(today.values).toHaveLength(1));
    // The id is month, day and year without leading zeros, taken from the test clock: 7 March 2024
    // gives "3-7-2024". A missing document is a value with null fields, not an error.
    expect(today.values[0]).toMatchObject({ id: "3-7-2024", exists: false, fields: null });

    const { documents } = dashboard.app.services;
    const masuk = {
      date: "2024-03-07T08:05:09.120",
      latitude: -6.18,
      longitude: 106.84,
      address: "Jl. Test, Menteng, Jakarta",
      in_area: true,
      distance: 0,
    };
    await documents.set(documents.doc(documents.collection(`employee/${uid}/presence`), "3-7-2024"), {
      date: masuk.date,
      masuk,
    });
    // The newest value is checked, since the watch may deliver more than one along the way.
    await vi.waitFor(() => expect(today.values.at(-1)?.exists).toBe(true));
    expect(today.values.at(-1)?.fields).toEqual({ date: masuk.date, masuk });
    today.stop();
  });

  test("the employee document, live", async () => {
    const dashboard = await signedIn();
    const user = listen<DocSnapshot>(home(dashboard).streamUser());
    await vi.waitFor(() => expect(user.values.at(-1)?.fields?.name).toBe("Dewi Lestari"));
    // Written straight on the server, past the client, so the new address can reach the listener
    // only through the live watch.
    await test_.server.documents.update(`employee/${uid}`, { address: "Jl. Baru, Menteng, Jakarta" });
    await vi.waitFor(() => expect(user.values.at(-1)?.fields?.address).toBe("Jl. Baru, Menteng, Jakarta"));
    user.stop();
  });

  // The numbers in shown count days from 1, oldest first. With 7 days from 27 February 2024, a
  // leap year, day 7 is 4 March and day 3 is 29 February; the two oldest fall outside the limit of
  // five.
  test.each([
    { count: 0, shown: [] },
    { count: 3, shown: [3, 2, 1] },
    { count: 7, shown: [7, 6, 5, 4, 3] },
  ])("latest presences of $count days: the five most recent, newest first", async ({ count, shown }) => {
    // Days across a month end, so that the day keys sort differently from the dates.
    const days = Array.from({ length: count }, (_, i) => new Date(2024, 1, 27 + i, 8, 5 + i));
    // Stored out of order: the order shown must come from the dates.
    for (const day of [...days].reverse()) await seedPresence(test_, uid, timestampText(day));
    const dashboard = await signedIn();
    const latest = listen<QueryDoc[]>(home(dashboard).streamLastPresence());
    // The presences were stored before the app started, so the first delivery must already be the
    // full, ordered list.
    await vi.waitFor(() => expect(latest.values).toHaveLength(1));
    expect(latest.values[0]?.map((doc) => doc.fields.date)).toEqual(
      shown.map((n) => timestampText(days[n - 1]!)),
    );
    latest.stop();
  });

  test("a watch started without a signed-in account fails once", async () => {
    const dashboard = await signedIn();
    // The controller exists already; signing out before the stream is listened to shows that the
    // account is read at that point.
    await dashboard.app.services.auth.signOutUser();
    const user = listen<DocSnapshot>(home(dashboard).streamUser());
    await vi.waitFor(() => expect(user.errors).toHaveLength(1));
    expect(String(user.errors[0])).toMatch(/^unauthenticated: /);
    expect(user.values).toEqual([]);
  });
});

describe("open the office in maps", () => {
  test("hands the office's latitude and longitude to the maps application", async () => {
    const opened: number[][] = [];
    const dashboard = await signedIn({ maps: { open: (lat, lon) => void opened.push([lat, lon]) } });
    // No position has been measured yet, so there is no nearest site and the office from the
    // settings is used.
    home(dashboard).launchOfficeOnMap();
    const { office } = dashboard.app.services.settings;
    expect(opened).toEqual([[office.latitude, office.longitude]]);
  });

  test("a hand-over that cannot start shows the error toast", async () => {
    const dashboard = await signedIn({
      maps: {
        open: () => {
          throw new Error("The maps application could not be opened.");
        },
      },
    });
    home(dashboard).launchOfficeOnMap();
    // The hand-over is synchronous, so its toast can be checked without waiting. The first "Error"
    // in the message belongs to the app's own text, the second to the thrown error.
    expect(dashboard.app.frame.toasts.current.value?.request).toMatchObject({
      tone: "error",
      title: "Error",
      message: "Error : Error: The maps application could not be opened.",
    });
  });
});
