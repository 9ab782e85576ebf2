/*
 * Takes accounts that still have the initial password to the new-password screen, and one with its
 * own password offline, and checks both ends of the session: the token in the page's local storage
 * and the server's answer to that token. `restartedOnNewPassword` does the shared first part; the
 * tests then finish with the mailed code or leave. They use one server and one list of mails, so
 * emails are numbered from a single counter and a test looks only for mail to its own address.
 */
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { seedAccount } from "../test/support/seed";
import { appJourney } from "./support/journey";
import { topScreen } from "./support/top-screen";

// The first sign-in on the initial password, after a restart of the app too, and a sign-out that
// cannot reach the server: nobody is left on a screen without a way on.
const journey = appJourney({ mail: true });
/**
 * Raised before use by both `restartedOnNewPassword` and the offline test, so an address is not
 * seeded twice.
 */
let n = 0;

const until = (page: Page, route: string) => page.waitForURL((url) => url.pathname === route);
const field = (page: Page, label: string) => topScreen(page).getByLabel(label, { exact: true });
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });
/**
 * Gives null when nothing is stored as well: the fallback text "null" parses to null, and the
 * optional access passes that on.
 */
const storedToken = (page: Page) =>
  page.evaluate(
    () =>
      (JSON.parse(localStorage.getItem("attendix.session") ?? "null") as { token: string } | null)?.token ??
      null,
  );
/**
 * Asks from the test process and not through the page, so it still reaches the server while the
 * phone is offline. A status other than 200 counts as ended.
 */
const liveOnServer = async (token: string) =>
  (await fetch(`${journey.server.url}/v1/auth/session`, { headers: { authorization: `Bearer ${token}` } }))
    .status === 200;

/**
 * Returns right after the tap, without waiting for an outcome, because the route that follows
 * depends on the account: /new-password, a dialog or /home.
 */
async function logIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto("/");
  await until(page, "/login");
  await field(page, "Email").fill(email);
  await field(page, "Password").fill(password);
  await page.getByRole("button", { name: "Log in" }).click();
}

/**
 * A new employee as the administrator's screen makes them (unverified) or as the import does
 * (verified), signed in on a phone with the initial password, then the app restarted: it opens
 * the new-password screen alone.
 */
async function restartedOnNewPassword(verified: boolean): Promise<{ page: Page; email: string }> {
  const email = `first${++n}@example.com`;
  const initial = journey.server.server.config.defaultPassword;
  await seedAccount(journey.server.server, { email, password: initial, verified, name: "Nadia Putri" });
  const page = await journey.phone();
  await logIn(page, email, initial);
  // A verified address goes straight to the new-password screen, while an unverified one first
  // gets a dialog that has to be cancelled. After the reload both take the same path.
  if (verified) {
    await until(page, "/new-password");
  } else {
    const dialog = page.getByRole("dialog", { name: "Email not yet verified" });
    await dialog.getByRole("button", { name: "cancel" }).click();
    await dialog.waitFor({ state: "detached" });
  }
  await page.reload();
  await until(page, "/new-password");
  await page.getByRole("heading", { name: "New Password" }).waitFor();
  await toast(page, "We've sent a code to your email").waitFor();
  // One section means that neither the login screen nor Home lies under this one.
  expect(await page.locator("section[data-route]").count()).toBe(1);
  return { page, email };
}

/**
 * The condition passes over mails without a code, which is why `code!` holds on the result.
 */
const mailedCode = async (email: string) => (await journey.smtp.waitFor(email, (m) => m.code !== null)).code!;

test.each([
  { state: "unconfirmed", verified: false, again: "Send the verification mail again" },
  { state: "confirmed", verified: true, again: "Send the code again" },
])(
  "after a restart, an $state address chooses its password with the mailed code",
  async ({ verified, again }) => {
    const { page, email } = await restartedOnNewPassword(verified);
    await topScreen(page).getByRole("button", { name: again }).waitFor();
    for (const width of [320, 360, 390]) {
      await page.setViewportSize({ width, height: 740 });
      await journey.shot(
        page,
        `first-sign-in-new-password-${verified ? "confirmed" : "unconfirmed"}-${width}`,
      );
    }
    // Back to the ordinary phone size before typing, since the loop leaves the page at 740 px
    // high.
    await page.setViewportSize({ width: 390, height: 844 });
    await field(page, "New Password").fill("river-stone-9");
    await field(page, "Confirm New Password").fill("river-stone-9");
    await field(page, "Code From Email").fill(await mailedCode(email));
    await page.getByRole("button", { name: "Continue" }).click();
    await until(page, "/home");
    await toast(page, "success update password").waitFor();
    // Signing in afresh shows that the server took the new password. The address is verified at
    // the end in both cases, also for the account that began unverified.
    const answer = await journey.signIn(email, "river-stone-9");
    expect(answer.user.emailVerified).toBe(true);
  },
);

test.each([
  { way: "the back arrow", state: "unconfirmed", verified: false },
  { way: "the back arrow", state: "confirmed", verified: true },
  { way: "the phone's back gesture", state: "confirmed", verified: true },
])(
  "after a restart, $way of an $state account returns to the login screen, signed out on the server",
  async ({ way, verified }) => {
    const { page } = await restartedOnNewPassword(verified);
    // Kept before leaving, because the page's own copy is gone afterwards and the server is then
    // asked about this very token.
    const token = (await storedToken(page))!;
    expect(await liveOnServer(token)).toBe(true);
    // the code's toast lies over the arrow until it goes
    await toast(page, "We've sent a code to your email").waitFor({ state: "detached" });
    if (way === "the back arrow") await topScreen(page).getByRole("button", { name: "Back" }).click();
    else await page.goBack();
    await until(page, "/login");
    await page.getByRole("heading", { name: "Log in" }).waitFor();
    expect(await storedToken(page)).toBeNull();
    expect(await liveOnServer(token)).toBe(false);
    // A reload shows that nothing left in the page's storage brings the session back.
    await page.reload();
    await until(page, "/login");
  },
);

test("a wrong code says what to do next, and a new code can be asked for", async () => {
  const { page, email } = await restartedOnNewPassword(true);
  await field(page, "New Password").fill("river-stone-10");
  await field(page, "Confirm New Password").fill("river-stone-10");
  await field(page, "Code From Email").fill("000000");
  const first = await mailedCode(email);
  // Makes sure the typed code is wrong: should the mail happen to hold 000000, 111111 is typed in
  // its place.
  if (first === "000000") await field(page, "Code From Email").fill("111111");
  await page.getByRole("button", { name: "Continue" }).click();
  await toast(
    page,
    "This code is wrong or has expired. Type the code of the newest mail, or ask for a new one.",
  ).waitFor();
  for (const width of [320, 360, 390]) {
    await page.setViewportSize({ width, height: 740 });
    await journey.shot(page, `first-sign-in-wrong-code-${width}`);
  }
  // Taken before the tap, so that an index at or above it marks a new mail. With one mail so far
  // `before` is 1, and the first mail, at index 0, no longer matches; without this the old code
  // could be returned.
  const before = journey.smtp.mails.length;
  await topScreen(page).getByRole("button", { name: "Send the code again" }).click();
  const second = await journey.smtp.waitFor(email, (m) => journey.smtp.mails.indexOf(m) >= before);
  await field(page, "Code From Email").fill(second.code!);
  await page.getByRole("button", { name: "Continue" }).click();
  await until(page, "/home");
});

test("a sign-out without a connection stays on the profile and says why; online, it ends the session", async () => {
  const email = `offline${++n}@example.com`;
  await seedAccount(journey.server.server, { email, password: "secret-pass-2", name: "Mira Sari" });
  const page = await journey.phone();
  await logIn(page, email, "secret-pass-2");
  await until(page, "/home");
  await page.getByRole("button", { name: "Profile" }).click();
  await until(page, "/profile");
  const token = (await storedToken(page))!;

  // Cuts off the browser context alone. The server keeps running, which lets `liveOnServer` answer
  // below.
  await page.context().setOffline(true);
  await page.getByRole("button", { name: "Sign Out" }).click();
  await toast(page, "Can't sign out. Error because : unavailable: The server cannot be reached.").waitFor();
  for (const width of [320, 360, 390]) {
    await page.setViewportSize({ width, height: 740 });
    await journey.shot(page, `first-sign-in-offline-sign-out-${width}`);
  }
  // A failed sign-out must change nothing: the route, the stored token and the server's session
  // are all as before, so the same button can be tapped again once online.
  expect(new URL(page.url()).pathname).toBe("/profile");
  expect(await storedToken(page)).toBe(token);
  expect(await liveOnServer(token)).toBe(true);

  await page.context().setOffline(false);
  await page.getByRole("button", { name: "Sign Out" }).click();
  await until(page, "/login");
  expect(await storedToken(page)).toBeNull();
  expect(await liveOnServer(token)).toBe(false);
});
