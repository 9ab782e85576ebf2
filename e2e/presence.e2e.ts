import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import type { SessionResponse } from "../protocol/api";
import { seedAccount } from "../test/support/seed";
import { startTestServer, type TestServer } from "../test/support/test-server";
import { launchBrowser, openPhone, type PhoneOptions, setGeolocationPermission } from "./support/browser";

// The presence button of the real app in Chromium, with the browser's own geolocation.
const SHOTS = "/tmp/shots";
const PASSWORD = "secret-pass-1";
const OFFICE = { latitude: -6.18, longitude: 106.84 };
let server: TestServer;
let browser: Browser;
let account = 0;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  server = await startTestServer({}, { appDir: resolve("dist/client") });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** A signed-in employee's phone on the home screen; the session is restored from storage. */
async function employeePhone(options: PhoneOptions & { init?: () => void } = {}) {
  account++;
  const email = `phone${account}@example.com`;
  const { uid } = await seedAccount(server.server, { email, password: PASSWORD, name: "Sari Wulandari" });
  const response = await fetch(`${server.url}/v1/auth/sign-in`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  const session = (await response.json()) as SessionResponse;
  const { context, page } = await openPhone(browser, server.url, options);
  await page.addInitScript(
    (stored) => localStorage.setItem("attendix.session", stored),
    JSON.stringify(session),
  );
  if (options.init) await page.addInitScript(options.init);
  return { uid, context, page };
}

async function open(page: Page) {
  await page.goto("/");
  await page.getByRole("button", { name: "Presence" }).waitFor();
}

/** Waits until fades and slides have ended, so that a screenshot shows the resting screen. */
async function shoot(page: Page, name: string) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const presenceDay = (uid: string) =>
  server.server.documents
    .query({ collection: `employee/${uid}/presence` })
    .then((docs) => docs.map((d) => d.fields));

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
  if (inArea) await shoot(page, "presence-confirm-dialog");
  await checkIn.getByRole("button", { name: "confirm" }).click();
  await page.getByText("success check in").waitFor();
  await checkIn.waitFor({ state: "detached" });
  const [checkedIn] = await presenceDay(uid);
  expect(checkedIn?.masuk).toMatchObject({
    ...at,
    address: ", , Jakarta",
    in_area: inArea,
    distance: expect.closeTo(distance, 2),
  });
  expect(await server.server.documents.get(`employee/${uid}`)).toMatchObject({ position: at });

  await presence.click();
  const checkOut = page.getByRole("dialog", { name: "Are you want to check out?" });
  await checkOut.getByRole("button", { name: "confirm" }).click();
  await page.getByText("success check out").waitFor();
  const [complete] = await presenceDay(uid);
  expect(complete?.keluar).toMatchObject({ in_area: inArea, distance: expect.closeTo(distance, 2) });

  await presence.click();
  await page.getByText("you already check in and check out").waitFor();
  expect(await page.getByRole("dialog").count()).toBe(0);
  expect(await presenceDay(uid)).toEqual([complete]);
  if (!inArea) await shoot(page, `presence-complete-toast-${where.replace(/ /g, "-")}`);
  await context.close();
});

// The page answers every fix as a device whose location is switched off.
function locationOff() {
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
    if (forGood) await setGeolocationPermission(context, server.url, "denied");
    await open(page);
    const presence = page.getByRole("button", { name: "Presence" });
    await presence.click();
    const noticeBar = page.getByRole("status").filter({ hasText: "Terjadi kesalahan" });
    await noticeBar.getByText(text).waitFor();
    await shoot(page, `presence-notice-${name.replace(/ /g, "-")}`);
    expect(await presence.getAttribute("aria-busy")).toBe("false");
    expect(await page.getByRole("dialog").count()).toBe(0);
    expect(await server.server.documents.get(`employee/${uid}`)).not.toHaveProperty("position");
    expect(await presenceDay(uid)).toEqual([]);
    if (again) {
      await presence.click();
      await noticeBar.getByText(again).waitFor();
    }
    await context.close();
  },
);
