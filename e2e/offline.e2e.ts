/*
 * Takes the connection away from the app in a real browser and checks what stays on screen, what
 * the user is told and what recovers without a tap. Two kinds of loss are played: the whole
 * browser context set offline, and calls under `/v1/` aborted while the device still counts as
 * online. The tests share one journey and its server, so those that sign in use an email of their
 * own. Order matters throughout: a page must be loaded, or a route handler placed, before the
 * connection goes, and the wait that follows its return is what proves the recovery.
 */
import { expect, test } from "vitest";
import { timestampText } from "../protocol/time-text";
import { seedAccount, seedPresence } from "../test/support/seed";
import { PHONE } from "./support/browser";
import { appJourney, SHOTS } from "./support/journey";
import { topScreen } from "./support/top-screen";

// The installed app: its manifest, and a start without a connection from the kept app shell.
const journey = appJourney();

test("the manifest makes the app installable in portrait as Attendix", async () => {
  const manifest = await (await fetch(`${journey.server.url}/manifest.webmanifest`)).json();
  // Compares just the listed fields, so the manifest may carry more, such as the icons read below.
  expect(manifest).toMatchObject({
    name: "Attendix",
    display: "standalone",
    orientation: "portrait",
    theme_color: "#3AA6B9",
    start_url: "/",
  });
  // A browser fetches these addresses when installing, so each must answer, and its content type
  // must equal the declared one exactly; even an added charset would fail.
  for (const icon of manifest.icons as { src: string; type: string }[]) {
    const answer = await fetch(`${journey.server.url}${icon.src}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toBe(icon.type);
  }
});

test("without a connection the app starts from the device and says the server cannot be reached; it tries again once online", async () => {
  // Service workers are allowed explicitly because the offline start depends on one answering the
  // navigation. The test makes this context itself, so it also closes it at the end.
  const context = await journey.browser.newContext({
    baseURL: journey.server.url,
    viewport: PHONE,
    serviceWorkers: "allow",
  });
  const page = await context.newPage();
  await page.goto("/");
  await page.waitForURL((url) => url.pathname === "/login");
  // `ready` resolves once a worker is active for the page. Going offline before that could leave
  // nothing on the device to answer the next navigation.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await context.setOffline(true);
  // A full page load rather than a change of screen inside the app, and to a path not loaded
  // before: with the network off, the document has to come from the device.
  await page.goto("/home");
  await page.getByRole("heading", { name: "Cannot reach the server" }).waitFor();
  await page.screenshot({ path: `${SHOTS}/offline-start.png` });

  // a retry by hand while still offline fails again; back online, the app tries by itself
  await page.getByRole("button", { name: "Try again" }).click();
  // A retry may take the button away while it runs, so its presence is awaited again before the
  // heading is checked.
  await page.getByRole("button", { name: "Try again" }).waitFor();
  expect(await page.getByRole("heading", { name: "Cannot reach the server" }).isVisible()).toBe(true);
  await context.setOffline(false);
  // Nothing is tapped after the connection returns, so reaching the login screen proves the app's
  // own retry. It is login and not home because this context holds no session.
  await page.waitForURL((url) => url.pathname === "/login");
  await page.getByRole("heading", { name: "Log in" }).waitFor();
  await context.close();
});

test("signed in, a lost connection shows the offline bar over the last known state; it goes by itself", async () => {
  await seedAccount(journey.server.server, { email: "mira@example.com", password: "secret-pass-1" });
  const page = await journey.phone({ session: await journey.signIn("mira@example.com", "secret-pass-1") });
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto("/");
  await page.getByText("welcome back").waitFor();
  // A locator is looked up anew at each use, so this one serves for the bar being absent, shown
  // and gone again. `count()` reads at once without waiting, which is why the welcome text is
  // awaited first.
  const bar = page.getByRole("status").filter({ hasText: "Offline: showing the last known state" });
  expect(await bar.count()).toBe(0);

  await page.context().setOffline(true);
  await bar.waitFor();
  // what was on screen stays there
  expect(await page.getByText("welcome back").isVisible()).toBe(true);
  // The list has not been opened before, so it needs the server and fails on its own screen as an
  // alert, while the bar, a status, stays beside it.
  await page.getByRole("button", { name: "show all" }).click();
  await page.getByRole("alert").filter({ hasText: "Your presences could not be loaded." }).waitFor();
  expect(await bar.isVisible()).toBe(true);
  await journey.shot(page, "offline-bar");

  await page.context().setOffline(false);
  await bar.waitFor({ state: "detached" });
  // The bar leaves by itself, but the failed list is asked for again by hand here. The account has
  // no presences, so success shows the empty text.
  await page.getByRole("button", { name: "Try again" }).click();
  await page.getByRole("status").filter({ hasText: "No presence yet" }).waitFor();

  // the device online but the server out of reach: a failed call brings the bar, and the app's
  // own asking again takes it away once the server answers
  await page.route("**/v1/**", (route) => route.abort("connectionrefused"));
  // Leaving the list and opening it again makes a fresh call under the block. The browser reports
  // no loss here, so a failing call is what brings the bar.
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "show all" }).click();
  await bar.waitFor();
  await page.unroute("**/v1/**");
  // The device was online all along, so no "online" event helps; the 15 seconds leave room for the
  // app's next attempt.
  await bar.waitFor({ state: "detached", timeout: 15_000 });
  await page.close();
});

test("a start while the server is down tries again by itself and starts once the server answers", async () => {
  const page = await journey.phone();
  // the device is online; only the server does not answer
  await page.route("**/v1/**", (route) => route.abort("connectionrefused"));
  // The block stands before the first load, so the app's first call already fails. The page and
  // its scripts still arrive, since just the addresses under `/v1/` are aborted.
  await page.goto("/");
  await page.getByRole("heading", { name: "Cannot reach the server" }).waitFor();
  await page.unroute("**/v1/**");
  // no tap and no "online" event: the app asks again on its own within seconds
  await page.getByRole("heading", { name: "Log in" }).waitFor({ timeout: 20_000 });
  await page.close();
});

test("the Profile tab opened without a connection says so with a retry, and shows the profile once back", async () => {
  await seedAccount(journey.server.server, {
    email: "tari@example.com",
    password: "secret-pass-1",
    name: "Tari Ayu",
  });
  const page = await journey.phone({ session: await journey.signIn("tari@example.com", "secret-pass-1") });
  await page.goto("/");
  await page.getByText("welcome back").waitFor();
  await page.context().setOffline(true);
  await page.getByRole("button", { name: "Profile" }).click();
  const problem = page.getByRole("alert").filter({ hasText: "Your profile cannot be shown right now." });
  await problem.waitFor();
  expect(await problem.innerText()).toContain("The server cannot be reached.");
  // the account can still sign out while the profile cannot be shown
  expect(await page.getByRole("button", { name: "Sign Out" }).isVisible()).toBe(true);
  await journey.shot(page, "profile-offline");
  // asking again while still offline says the same
  await page.getByRole("button", { name: "Try again" }).click();
  await problem.waitFor();
  // back online, the profile comes by itself
  await page.context().setOffline(false);
  // The name can appear without a tap because the screen loads the profile again by itself once
  // the connection is back.
  await page.getByRole("heading", { name: "Tari Ayu" }).waitFor({ timeout: 15_000 });
  await page.close();
});

test("Home opened again without a connection shows what it last knew, and is live again once back", async () => {
  const { uid } = await seedAccount(journey.server.server, {
    email: "wulan@example.com",
    password: "secret-pass-1",
    name: "Wulan Sari",
  });
  // 86,400,000 ms is one day. The second presence is seeded two days back, so the two records lie
  // 24 hours apart.
  await seedPresence(journey.server, uid, timestampText(new Date(Date.now() - 86_400_000)));
  const page = await journey.phone({ session: await journey.signIn("wulan@example.com", "secret-pass-1") });
  await page.goto("/");
  const latest = page.getByRole("list", { name: "Latest presences" }).getByRole("listitem");
  await latest.first().waitFor();
  // Home is left while still online, so its return after the cut has to be drawn from what the app
  // kept.
  await page.getByRole("button", { name: "Profile" }).click();
  await page.getByRole("heading", { name: "Wulan Sari" }).waitFor();

  await page.context().setOffline(true);
  await page.getByRole("button", { name: "Home" }).click();
  const home = topScreen(page, "/home");
  await home.getByText("Wulan Sari").waitFor();
  // every region shows what the app had, none waits for the server
  await latest.first().waitFor();
  expect(await latest.count()).toBe(1);
  // Passes as well when no progress bar was ever drawn; what counts is that none remains.
  await home.getByRole("progressbar").waitFor({ state: "detached" });
  await page.getByRole("status").filter({ hasText: "Offline: showing the last known state" }).waitFor();
  await journey.shot(page, "home-offline");

  // back online, Home hears changes again without a tap
  await page.context().setOffline(false);
  // Written on the server's side and not through the page, so the page can learn of it just by
  // hearing from the server.
  await seedPresence(journey.server, uid, timestampText(new Date(Date.now() - 2 * 86_400_000)));
  await expect.poll(() => latest.count(), { timeout: 15_000 }).toBe(2);
  await page.close();
});

test("Home whose first data cannot come says the server cannot be reached, and fills in once it answers", async () => {
  await seedAccount(journey.server.server, {
    email: "rudi@example.com",
    password: "secret-pass-1",
    name: "Rudi Hartono",
  });
  const page = await journey.phone({ session: await journey.signIn("rudi@example.com", "secret-pass-1") });
  // the app starts, then the connection goes before Home's live data comes
  await page.route(
    "**/v1/config",
    async (route) => {
      const response = await route.fetch();
      await page.context().setOffline(true);
      await route.fulfill({ response });
    },
    { times: 1 },
  );
  await page.goto("/");
  const problem = page.getByRole("alert").filter({ hasText: "Your profile could not be loaded." });
  await problem.waitFor();
  expect(await problem.innerText()).toContain("The server cannot be reached.");
  await journey.shot(page, "home-unreachable");

  await page.context().setOffline(false);
  // The name and the empty list come without a tap, which shows that both regions of Home recover
  // and not just the one that raised the alert.
  await page.getByText("Rudi Hartono").waitFor({ timeout: 15_000 });
  await page.getByRole("status").filter({ hasText: "No presence yet" }).waitFor();
  await page.close();
});
