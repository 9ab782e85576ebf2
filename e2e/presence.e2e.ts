/*
 * Taps the Presence button in the app with different positions and permissions, then compares what
 * the screen says with what the server has stored. `employeePhone` prepares a fresh account and a
 * page that has not been loaded yet, `open` loads it, and `presenceDay` reads the stored records
 * past the app. Anything that must be in place when the app starts, such as a script or a
 * permission, therefore has to come between `employeePhone` and `open`.
 */
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { seedAccount } from "../test/support/seed";
import { type PhoneOptions, setGeolocationPermission } from "./support/browser";
import { appJourney } from "./support/journey";

// The presence button of the real app in Chromium, with the browser's own geolocation.
const PASSWORD = "secret-pass-1";
/**
 * A fix at exactly this point is stored with distance 0, so the distances below are measured from
 * here.
 */
const OFFICE = { latitude: -6.18, longitude: 106.84 };
const journey = appJourney();
/**
 * Counted up for each phone, giving phone1, phone2 and so on, so no test finds the presences of
 * another.
 */
let account = 0;

/** A signed-in employee's phone on the home screen; the session is restored from storage. */
async function employeePhone({ init, ...options }: PhoneOptions & { init?: () => void } = {}) {
  account++;
  const email = `phone${account}@example.com`;
  const { uid } = await seedAccount(journey.server.server, {
    email,
    password: PASSWORD,
    name: "Sari Wulandari",
  });
  const session = await journey.signIn(email, PASSWORD);
  // `init` is split off above because the page takes it and not the phone's options. An init
  // script runs from the next navigation on, so it must be added before `open` loads the app.
  const page = await journey.phone({ ...options, session });
  if (init) await page.addInitScript(init);
  return { uid, context: page.context(), page };
}

async function open(page: Page) {
  await page.goto("/");
  await page.getByRole("button", { name: "Presence" }).waitFor();
}

/**
 * Resolves to the fields of the account's stored presences, or to an empty array when there are
 * none.
 */
const presenceDay = (uid: string) =>
  journey.server.server.documents
    .query({ collection: `employee/${uid}/presence` })
    .then((docs) => docs.map((d) => d.fields));

// The second place lies 0.01 degrees of latitude south of the office. One degree is about 111,319
// m, so the distance is about 1113.19 m; `closeTo` with 2 digits accepts a difference below 0.005.
test.each([
  { where: "inside the area", at: OFFICE, inArea: true, distance: 0 },
  { where: "outside the area", at: { latitude: -6.19, longitude: 106.84 }, inArea: false, distance: 1113.19 },
])("granted $where: check-in, check-out, then the complete day", async ({ where, at, inArea, distance }) => {
  const { uid, context, page } = await employeePhone({ geolocation: at });
  await open(page);
  const presence = page.getByRole("button", { name: "Presence" });

  await presence.click();
  const checkIn = page.getByRole("dialog", { name: "Are you want to check in?" });
  await checkIn.waitFor();
  expect(await checkIn.innerText()).toContain("you need to confirm before you\ncan do presence now");
  if (inArea) await journey.shot(page, "presence-confirm-dialog");
  await checkIn.getByRole("button", { name: "confirm" }).click();
  await page.getByText("success check in").waitFor();
  // The toast can appear before the dialog is gone, and the next tap on the button needs it out of
  // the way.
  await checkIn.waitFor({ state: "detached" });
  const [checkedIn] = await presenceDay(uid);
  // `masuk` holds the check-in. Being outside the area does not stop it; the record just carries
  // `in_area` false and the distance.
  expect(checkedIn?.masuk).toMatchObject({
    ...at,
    address: "Jakarta",
    in_area: inArea,
    distance: expect.closeTo(distance, 2),
  });
  // Checking in also writes the position to the employee's own document, apart from the presence
  // record.
  expect(await journey.server.server.documents.get(`employee/${uid}`)).toMatchObject({ position: at });

  await presence.click();
  const checkOut = page.getByRole("dialog", { name: "Are you want to check out?" });
  await checkOut.getByRole("button", { name: "confirm" }).click();
  await page.getByText("success check out").waitFor();
  const [complete] = await presenceDay(uid);
  // `keluar`, the check-out, is expected in the first stored record, the one that already holds
  // the check-in.
  expect(complete?.keluar).toMatchObject({ in_area: inArea, distance: expect.closeTo(distance, 2) });

  await presence.click();
  await page.getByText("you already check in and check out").waitFor();
  expect(await page.getByRole("dialog").count()).toBe(0);
  // The third tap must leave the store as it was: still one record, with the same content.
  expect(await presenceDay(uid)).toEqual([complete]);
  if (!inArea) await journey.shot(page, `presence-complete-toast-${where.replace(/ /g, "-")}`);
  await context.close();
});

// The page answers every fix as a device whose location is switched off.
function locationOff() {
  // This function is sent to the browser as source text, so it can use nothing from the test file.
  // Code 2 is the standard's "position unavailable", and the three constants are there because a
  // real error object carries them too.
  navigator.geolocation.getCurrentPosition = (_success, failure) => {
    failure?.({
      code: 2,
      message: "Position unavailable",
      PERMISSION_DENIED: 1,
      POSITION_UNAVAILABLE: 2,
      TIMEOUT: 3,
    });
  };
}

// `forGood` denies the permission before the app opens; `again`, where given, is the text a second
// tap must bring.
test.each([
  {
    case: "permission refused when asked",
    phone: {},
    text: "Tidak dapat mengakses karena anda menolak permintaan lokasi",
    // the browser remembers the refusal and does not ask again
    again: "Location permissions are permanently denied, we cannot request permissions.",
  },
  {
    case: "permission refused for good",
    phone: {},
    forGood: true,
    text: "Location permissions are permanently denied, we cannot request permissions.",
  },
  {
    case: "location switched off",
    phone: { geolocation: OFFICE, init: locationOff },
    text: "Location services are disabled.",
  },
])(
  "$case: the notice says why, the button is free again",
  async ({ case: name, phone, forGood, text, again }) => {
    // Headless Chromium answers the permission question itself, with a refusal.
    const { uid, context, page } = await employeePhone(phone);
    // Set before `open`, so the app finds the refusal already made instead of having to ask.
    if (forGood) await setGeolocationPermission(context, journey.server.url, "denied");
    await open(page);
    const presence = page.getByRole("button", { name: "Presence" });
    await presence.click();
    const noticeBar = page.getByRole("status").filter({ hasText: "Terjadi kesalahan" });
    await noticeBar.getByText(text).waitFor();
    await journey.shot(page, `presence-notice-${name.replace(/ /g, "-")}`);
    // After a failure the button must not stay busy, or the user could not try again.
    expect(await presence.getAttribute("aria-busy")).toBe("false");
    expect(await page.getByRole("dialog").count()).toBe(0);
    // A refused or failed fix must leave nothing behind, neither a position on the employee nor a
    // presence.
    expect(await journey.server.server.documents.get(`employee/${uid}`)).not.toHaveProperty("position");
    expect(await presenceDay(uid)).toEqual([]);
    if (again) {
      await presence.click();
      await noticeBar.getByText(again).waitFor();
    }
    await context.close();
  },
);

test("the GPS notice leaves the tab bar and the Presence button free to tap", async () => {
  // The permission is granted here, so the notice can come just from the failing fix.
  const { page } = await employeePhone({ geolocation: OFFICE, init: locationOff });
  await open(page);
  // the home screen measures the distance every 10 s and says when the location is off
  const notice = page.getByRole("status").filter({ hasText: "GPS is off" });
  await notice.waitFor({ timeout: 15_000 });
  const bar = (await notice.boundingBox())!;
  const button = page.getByRole("button", { name: "Presence" });
  const target = (await button.boundingBox())!;
  // Vertical positions grow downwards, so the lower edge of the notice must lie at or above the
  // upper edge of the button.
  expect(bar.y + bar.height).toBeLessThanOrEqual(target.y);
  // what lies under the middle of the button is the button
  const hit = await button.evaluate(
    (element, point) => {
      const under = document.elementFromPoint(point.x, point.y);
      return under !== null && element.contains(under);
    },
    { x: target.x + target.width / 2, y: target.y + target.height / 2 },
  );
  expect(hit).toBe(true);
  await journey.shot(page, "home-gps-off-notice");
});
