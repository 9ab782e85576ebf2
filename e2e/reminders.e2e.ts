import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import type { PushSubscriptionBody } from "../protocol/reminders";
import type { DueReminder } from "../server/reminders/due-reminders";
import { reminderNotice } from "../server/reminders/reminder-messages";
import { type PushService, startPushService } from "../test/support/push-service";
import { seedAccount } from "../test/support/seed";
import { PHONE } from "./support/browser";
import { appJourney } from "./support/journey";

// The profile's "Reminders" switch on a phone, and a reminder's push message shown by the app's
// service worker; a tap on it opens Home.
const journey = appJourney();
const EMAIL = "rina.wulandari@example.com";
const PASSWORD = "secret-pass-1";
let uid: string;
let push: PushService;

beforeAll(async () => {
  ({ uid } = await seedAccount(journey.server.server, {
    email: EMAIL,
    password: PASSWORD,
    name: "Rina Wulandari",
  }));
  push = await startPushService();
});
afterAll(async () => {
  await push?.close();
});

/**
 * A phone whose app runs with its service worker and may show notifications. Headless Chromium
 * has no push service to subscribe with, so the page's PushManager hands out a subscription of
 * the test's push service instead, as a phone's browser would hand out one of its own.
 */
async function phoneWithPush(
  subscription: PushSubscriptionBody,
  { locale = "en-US", notifications = true } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await journey.browser.newContext({
    baseURL: journey.server.url,
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale,
    serviceWorkers: "allow",
    permissions: notifications ? ["notifications"] : [],
  });
  await context.addInitScript(
    ({ session, given }) => {
      localStorage.setItem("attendix.session", session);
      // The browser keeps a subscription over reloads; so does this one.
      const HELD = "test.push-subscription";
      const made = {
        endpoint: given.endpoint,
        expirationTime: null,
        toJSON: () => given,
        unsubscribe: async () => {
          localStorage.removeItem(HELD);
          return true;
        },
      } as unknown as PushSubscription;
      PushManager.prototype.subscribe = async () => {
        localStorage.setItem(HELD, "yes");
        return made;
      };
      PushManager.prototype.getSubscription = async () => (localStorage.getItem(HELD) ? made : null);
    },
    { session: JSON.stringify(await journey.signIn(EMAIL, PASSWORD)), given: subscription },
  );
  const page = await context.newPage();
  return { context, page };
}

const storedEndpoints = async () =>
  (
    await journey.server.server.db.all<{ endpoint: string }>(
      "SELECT endpoint FROM push_subscriptions WHERE uid = ?",
      [uid],
    )
  ).map((row) => row.endpoint);

test("the Reminders switch subscribes this phone and unsubscribes it (so does signing out); a reminder's push shows as a notification whose tap opens Home", async () => {
  const subscription = push.subscribe("rina-phone");
  const { context, page } = await phoneWithPush(subscription);
  await page.goto("/");
  await page.waitForURL((url) => url.pathname === "/home");
  // The worker takes over the page it was installed from; only then can it show notifications.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.getByRole("button", { name: "Profile" }).click();

  const reminders = page.getByRole("switch", { name: "Reminders" });
  await reminders.waitFor();
  await page.waitForFunction(
    () => document.querySelector('[role="switch"]')?.getAttribute("aria-busy") === "false",
  );
  expect(await reminders.getAttribute("aria-checked")).toBe("false");
  await reminders.click();
  await page.getByText("Reminders will come to this phone.").waitFor();
  expect(await reminders.getAttribute("aria-checked")).toBe("true");
  expect(await storedEndpoints()).toEqual([subscription.endpoint]);
  await reminders.scrollIntoViewIfNeeded();
  for (const width of [390, 360, 320]) {
    await page.setViewportSize({ width, height: width === 390 ? 844 : 740 });
    await journey.shot(page, `reminders-switch-${width}`);
  }
  await page.setViewportSize(PHONE);

  // The push message as the server writes a check-in reminder, delivered to the app's worker.
  const reminder: DueReminder = {
    kind: "check-in",
    person: { uid, name: "Rina Wulandari", email: EMAIL },
    hours: { start: 8 * 3600, end: 17 * 3600 },
  };
  const notice = reminderNotice(reminder, "2026-12-21", "en");
  const cdp = await context.newCDPSession(page);
  const registered = new Promise<string>((found) => {
    cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
      const live = (registrations as { registrationId: string; isDeleted: boolean }[]).find(
        (r) => !r.isDeleted,
      );
      if (live) found(live.registrationId);
    });
  });
  await cdp.send("ServiceWorker.enable");
  await cdp.send("ServiceWorker.deliverPushMessage", {
    origin: new URL(journey.server.url).origin,
    registrationId: await registered,
    data: JSON.stringify(notice),
  });
  const shown = () =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      const list = await registration.getNotifications();
      return list.map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
    });
  await expect.poll(shown).toEqual([
    {
      title: "Time to check in",
      body: "Your day started at 08:00 and you have not checked in yet.",
      tag: "attendix-check-in-2026-12-21",
    },
  ]);

  // A tap on it (the click event the browser would send the worker) opens Home.
  expect(new URL(page.url()).pathname).not.toBe("/home");
  const [worker] = context.serviceWorkers();
  await worker?.evaluate(async () => {
    const scope = self as unknown as ServiceWorkerGlobalScope;
    const [notification] = await scope.registration.getNotifications();
    if (notification) scope.dispatchEvent(new NotificationEvent("notificationclick", { notification }));
  });
  await page.waitForURL((url) => url.pathname === "/home");
  await page.getByRole("button", { name: "Profile" }).click();

  // The app opened afresh still knows this phone receives them; off again, the server forgets
  // it and reminders come by mail.
  const again = page.getByRole("switch", { name: "Reminders" });
  await page.waitForFunction(
    () => document.querySelector('[role="switch"]')?.getAttribute("aria-busy") === "false",
  );
  expect(await again.getAttribute("aria-checked")).toBe("true");
  await again.click();
  await page.getByText("Reminders will come by mail.").waitFor();
  expect(await page.getByRole("switch", { name: "Reminders" }).getAttribute("aria-checked")).toBe("false");
  expect(await storedEndpoints()).toEqual([]);

  // On again, then signed out: the next account on this phone does not get these reminders.
  await again.click();
  await page.getByText("Reminders will come to this phone.").waitFor();
  expect(await storedEndpoints()).toEqual([subscription.endpoint]);
  await page.getByRole("button", { name: "Sign Out" }).click();
  await page.waitForURL((url) => url.pathname === "/login");
  expect(await storedEndpoints()).toEqual([]);
  await context.close();
});

test("a phone that refuses notifications keeps the switch off and says reminders come by mail; in Indonesian too", async () => {
  const { context, page } = await phoneWithPush(push.subscribe("refusing-phone"), {
    locale: "id-ID",
    notifications: false,
  });
  await context
    .browser()
    ?.newBrowserCDPSession()
    .then(async (browser) => {
      // The user answered "Block" when the browser asked.
      await browser.send("Browser.setPermission", {
        origin: new URL(journey.server.url).origin,
        permission: { name: "notifications" },
        setting: "denied",
      });
    });
  await page.goto("/");
  await page.waitForURL((url) => url.pathname === "/home");
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.getByRole("button", { name: "Profil" }).click();
  const reminders = page.getByRole("switch", { name: "Pengingat" });
  await page.waitForFunction(
    () => document.querySelector('[role="switch"]')?.getAttribute("aria-busy") === "false",
  );
  await reminders.click();
  await page.getByText("Notifikasi diblokir untuk aplikasi ini.", { exact: false }).waitFor();
  expect(await reminders.getAttribute("aria-checked")).toBe("false");
  expect(await storedEndpoints()).toEqual([]);
  for (const width of [390, 320]) {
    await page.setViewportSize({ width, height: width === 390 ? 844 : 740 });
    await journey.shot(page, `reminders-blocked-id-${width}`);
  }
  await context.close();
});
