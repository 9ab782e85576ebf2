import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import type { SessionResponse } from "../protocol/api";
import type { PushSubscriptionBody } from "../protocol/reminders";
import { WEEKDAYS } from "../protocol/work-hours";
import type { DueReminder } from "../server/reminders/due-reminders";
import { reminderNotice } from "../server/reminders/reminder-messages";
import { ApiCaller } from "../test/support/api-caller";
import buildServer from "../test/support/build-server-setup";
import { dataFolder, startCluster } from "../test/support/cluster-server";
import { zoneAtNoon } from "../test/support/noon-zone";
import { type PushService, startPushService } from "../test/support/push-service";
import { seedAccount } from "../test/support/seed";
import { PHONE } from "./support/browser";
import { appJourney } from "./support/journey";

// The profile's "Reminders" switch on a phone, and a reminder's push message shown by the app's
// service worker; a tap on it opens Home.
// The test's push service is on loopback.
const journey = appJourney({ env: { PUSH_PRIVATE_HOSTS: "true" } });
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

/** The app's session for Rina on that server, as an earlier visit would have left it. */
async function signInAt(server: string): Promise<SessionResponse> {
  const answer = await fetch(`${server}/v1/auth/sign-in`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
  });
  return (await answer.json()) as SessionResponse;
}

/**
 * A phone whose app runs with its service worker and may show notifications. Headless Chromium
 * has no push service to subscribe with, so the page's PushManager hands out a subscription of
 * the test's push service instead, as a phone's browser would hand out one of its own.
 */
async function phoneWithPush(
  subscription: PushSubscriptionBody,
  { locale = "en-US", notifications = true, server = journey.server.url } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await journey.browser.newContext({
    baseURL: server,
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
    { session: JSON.stringify(await signInAt(server)), given: subscription },
  );
  const page = await context.newPage();
  return { context, page };
}

/** Opens the app on Home, waits for its worker to take the page over, and opens the profile. */
async function openProfile(page: Page, profile = "Profile"): Promise<void> {
  await page.goto("/");
  await page.waitForURL((url) => url.pathname === "/home");
  // The worker takes over the page it was installed from; only then can it show notifications.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.getByRole("button", { name: profile }).click();
  await switchSettled(page);
}

/** The switch has read the browser's state, or finished a change. */
const switchSettled = (page: Page) =>
  page.waitForFunction(
    () => document.querySelector('[role="switch"]')?.getAttribute("aria-busy") === "false",
  );

/** Hands a push message to the app's service worker, as the browser does when its push service delivers one. */
async function deliverPush(context: BrowserContext, page: Page, data: string): Promise<void> {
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
    origin: new URL(page.url()).origin,
    registrationId: await registered,
    data,
  });
}

/** The notifications the app's worker shows now. */
const shownNotifications = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const list = await registration.getNotifications();
    return list.map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });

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
  await openProfile(page);
  const reminders = page.getByRole("switch", { name: "Reminders" });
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
    day: "2026-12-21",
    hours: { start: 8 * 3600, end: 17 * 3600 },
  };
  await deliverPush(context, page, JSON.stringify(reminderNotice(reminder, "en")));
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([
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
  await switchSettled(page);
  expect(await again.getAttribute("aria-checked")).toBe("true");
  await again.click();
  await page.getByText("Reminders will come by mail.").waitFor();
  expect(await again.getAttribute("aria-checked")).toBe("false");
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
  // The user answered "Block" when the browser asked.
  const browser = await journey.browser.newBrowserCDPSession();
  await browser.send("Browser.setPermission", {
    origin: new URL(journey.server.url).origin,
    permission: { name: "notifications" },
    setting: "denied",
  });
  await openProfile(page, "Profil");
  const reminders = page.getByRole("switch", { name: "Pengingat" });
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

test("a reminder the server sends reaches the phone: encrypted to its push service, read there, shown by the app's worker", async () => {
  // The server as `npm start` runs it, trusting the test push service's certificate.
  buildServer();
  const zone = zoneAtNoon();
  const now = Date.now();
  const actor = { uid: null, name: "command line" };
  let rina = "";
  const dataDir = await dataFolder(
    async (storage) => {
      const person = async (name: string, email: string, role: "admin" | "employee") =>
        (
          await storage.accountAdmin.adminCreate({
            email,
            password: PASSWORD,
            name,
            employeeId: name,
            job: "Staff",
            role,
            verified: true,
          })
        ).uid;
      await person("Boss", "boss@example.com", "admin");
      rina = await person("Rina Wulandari", EMAIL, "employee");
      await storage.db.run("UPDATE accounts SET created_at = ?", [new Date(now - 86_400_000).toISOString()]);
      // Nobody expects Rina until her administrator gives her hours.
      await storage.link.writer.execute({ op: "person-schedule-set", uid: rina, schedule: null, actor, now });
    },
    { OFFICE_TIME_ZONE: zone },
  );
  const server = await startCluster(dataDir, 1, {
    REMINDERS: "true",
    OFFICE_TIME_ZONE: zone,
    REMINDER_CHECK_EVERY: "1s",
    NODE_EXTRA_CA_CERTS: push.certificate,
    PUSH_PRIVATE_HOSTS: "true",
  });
  const { context, page } = await phoneWithPush(push.subscribe("rina-installed"), { server: server.url });
  try {
    await openProfile(page);
    await page.getByRole("switch", { name: "Reminders" }).click();
    await page.getByText("Reminders will come to this phone.").waitFor();

    const boss = await ApiCaller.signIn(server.url, "boss@example.com", PASSWORD);
    const everyDay = Object.fromEntries(WEEKDAYS.map((day) => [day, { start: "08:00", end: "23:00" }]));
    const hours = await boss.call("PUT", `/v1/admin/work-schedules/${rina}`, {
      body: { schedule: everyDay },
    });
    expect(hours.status).toBe(200);

    // The push service takes the server's message and hands what it read to the phone.
    await expect
      .poll(() => push.received.filter((m) => m.phone === "rina-installed").length, { timeout: 15_000 })
      .toBe(1);
    const message = push.received.find((m) => m.phone === "rina-installed");
    expect(message?.signed).toBe(true);
    await deliverPush(context, page, message?.text as string);
    await expect
      .poll(() => shownNotifications(page))
      .toEqual([
        expect.objectContaining({
          title: "Time to check in",
          body: "Your day started at 08:00 and you have not checked in yet.",
        }),
      ]);
  } finally {
    await context.close();
    await server.close();
  }
});
