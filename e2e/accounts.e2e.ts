/*
 * Walks the built app in a browser through signing in, choosing a first password, resetting a
 * forgotten one and changing a known one. Where a test needs an account it seeds one under an
 * address no other test here uses, so the mails it looks up by address are its own. Pages come
 * from the shared `journey`; the helpers wait for a route or a heading before the next step, since
 * screens change with a transition. Codes and links are taken from the caught mails and carried
 * back into a page.
 */
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { seedAccount } from "../test/support/seed";
import { appJourney } from "./support/journey";
import { topScreen } from "./support/top-screen";

// Sign-in and the three password flows in the built app, with the mails caught by a real SMTP server.
const journey = appJourney({ mail: true });

/**
 * Compares the path alone, so a query or hash on the address makes no difference.
 */
const until = (page: Page, route: string) => page.waitForURL((url) => url.pathname === route);
/** Pages still drawn (the top one and any still in its closing transition). */
const drawnPages = (page: Page) => page.locator("section[data-route]").count();
/**
 * Only a locator: nothing is checked until the caller waits on it. The whole text must match, so
 * the wording of a message is part of what the tests hold fixed.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });
/** The page on top; the ones beneath stay in the document, out of reach. */
const field = (page: Page, label: string) => topScreen(page).getByLabel(label, { exact: true });

/**
 * The page must hold no session: it starts at the root and expects to be led to the login screen.
 */
async function openLogin(page: Page): Promise<void> {
  await page.goto("/");
  await until(page, "/login");
  await page.getByRole("heading", { name: "Log in" }).waitFor();
}

/**
 * Returns once the button is pressed and does not wait for an outcome, because callers expect
 * different ones: Home, the new-password screen, a dialog or a toast.
 */
async function logIn(page: Page, email: string, password: string): Promise<void> {
  await field(page, "Email").fill(email);
  await field(page, "Password").fill(password);
  await page.getByRole("button", { name: "Log in" }).click();
}

/**
 * Polls the count because a closing screen stays drawn until its transition ends. One drawn page
 * means that nothing is left beneath Home.
 */
async function expectHomeAlone(page: Page): Promise<void> {
  await until(page, "/home");
  await expect.poll(() => drawnPages(page)).toBe(1);
  await expect
    .poll(() => page.getByRole("button", { name: "Home" }).getAttribute("aria-current"))
    .toBe("page");
}

/** Opens a mailed link in its own tab and presses the page's button after filling `fields`. */
async function followLink(
  link: string,
  button: string,
  fields: Record<string, string> = {},
): Promise<string> {
  // A separate page, so the app's page in the calling test stays on its screen with its fields as
  // they were.
  const page = await journey.phone();
  await page.goto(link);
  // Labels match by part here, unlike in `field`. The two reset labels still find one input each,
  // since neither contains the other.
  for (const [label, value] of Object.entries(fields)) await page.getByLabel(label).fill(value);
  await page.getByRole("button", { name: button }).click();
  return (await page.getByRole("heading").first().textContent()) ?? "";
}

test("a new employee signs in with the initial password and must choose a new one", async () => {
  const email = "new.employee@example.com";
  // Read from the running server's settings, not written out: an account holding this password is
  // sent to /new-password, while the accounts seeded with their own go straight to Home.
  const initial = journey.server.server.config.defaultPassword;
  await seedAccount(journey.server.server, { email, password: initial, name: "Nadia Putri" });
  const page = await journey.phone();
  await openLogin(page);
  await journey.shot(page, "accounts-login");

  await logIn(page, email, initial);
  await until(page, "/new-password");
  await page.getByRole("heading", { name: "New Password" }).waitFor();
  await journey.shot(page, "accounts-new-password");
  expect(await topScreen(page).getAttribute("data-route")).toBe("/new-password");
  await expect.poll(() => drawnPages(page)).toBe(2); // the login screen stays beneath

  await field(page, "New Password").fill("river-stone-5");
  await field(page, "Confirm New Password").fill("river-stone-5");
  // The mail may come after the screen is drawn, so it is awaited. The condition passes over mails
  // without a code, which is what makes `code!` hold.
  await field(page, "Code From Email").fill(
    (await journey.smtp.waitFor(email, (m) => m.code !== null)).code!,
  );
  await page.getByRole("button", { name: "Continue" }).click();
  // Two pages were drawn a moment ago; now Home must be the only one, with neither the login nor
  // the password screen left under it.
  await expectHomeAlone(page);
  await toast(page, "success update password").waitFor();
});

test("a reload on the new-password screen opens it again: the session still holds the initial password", async () => {
  const email = "reloading.employee@example.com";
  const initial = journey.server.server.config.defaultPassword;
  await seedAccount(journey.server.server, { email, password: initial, name: "Rudi Hartono" });
  const page = await journey.phone();
  await openLogin(page);
  await logIn(page, email, initial);
  await until(page, "/new-password");
  // A reload drops everything held in memory, so the screen can come back only from what was
  // stored with the session.
  await page.reload();
  await until(page, "/new-password");
  // The address can match before anything is drawn, as it was the same before the reload. The
  // heading and the top screen's route show that the screen itself is back.
  await page.getByRole("heading", { name: "New Password" }).waitFor();
  expect(await topScreen(page).getAttribute("data-route")).toBe("/new-password");
  await field(page, "New Password").fill("river-stone-6");
  await field(page, "Confirm New Password").fill("river-stone-6");
  // the screen mailed a code when it opened, and again after the reload: either one fits
  await field(page, "Code From Email").fill(
    (await journey.smtp.waitFor(email, (m) => m.code !== null)).code!,
  );
  await page.getByRole("button", { name: "Continue" }).click();
  await expectHomeAlone(page);
});

test("the password toggle shows and hides the typed text", async () => {
  const page = await journey.phone();
  await openLogin(page);
  const password = field(page, "Password");
  await password.fill("visible-now");
  expect(await password.getAttribute("type")).toBe("password");
  await page.getByRole("button", { name: "Show password" }).click();
  // Asks only that the type is no longer "password", so an input without a type attribute would
  // pass too. Finding the next button by "Hide password" also checks that its name has changed.
  expect(await password.getAttribute("type")).not.toBe("password");
  await page.getByRole("button", { name: "Hide password" }).click();
  expect(await password.getAttribute("type")).toBe("password");
  expect(await password.inputValue()).toBe("visible-now");
});

test("while a sign-in runs the button reads Loading... and further taps send nothing", async () => {
  const email = "patient@example.com";
  await seedAccount(journey.server.server, { email, password: "secret-34" });
  const page = await journey.phone();
  let release: () => void = () => {};
  // The promise runs its function at once, so `release` is already the real resolver when the
  // route below is set up.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let signIns = 0;
  await page.route("**/v1/auth/sign-in", async (route) => {
    // Counted before the wait, so a second request would show even while the first is held back.
    signIns += 1;
    await held;
    await route.continue();
  });
  await openLogin(page);
  await logIn(page, email, "secret-34");
  const loading = page.getByRole("button", { name: "Loading..." });
  await loading.waitFor();
  // Playwright waits for a disabled button to become enabled, and the answer is held until
  // `release`, so these clicks pass only if the button stays enabled while loading. Three presses
  // in all must make one request.
  await loading.click();
  await loading.click();
  release();
  await expectHomeAlone(page);
  expect(signIns).toBe(1);
});

test("an unverified employee asks for the verification mail; its link lets the next sign-in through", async () => {
  const email = "unverified@example.com";
  await seedAccount(journey.server.server, { email, password: "secret-12", verified: false });
  const page = await journey.phone();
  await openLogin(page);
  // Typed with spaces around it, the address must still find the account, while the reset screen
  // in the next test has its trailing space refused.
  await logIn(page, `  ${email} `, "secret-12");
  const dialog = page.getByRole("dialog", { name: "Email not yet verified" });
  await dialog.getByText("Are you want to send email verification?").waitFor();
  await journey.shot(page, "accounts-login-unverified");
  await dialog.getByRole("button", { name: "confirm" }).click();
  await dialog.waitFor({ state: "detached" });
  await toast(page, "We've send email verification to your email").waitFor();

  const mail = await journey.smtp.waitFor(email);
  expect(mail.link).toContain("/account/verify?token=");
  expect(await followLink(mail.link!, "Confirm my address")).toBe("Address confirmed");

  // The form still holds the address and password typed before, so pressing the button again is
  // enough once the address is confirmed.
  await page.getByRole("button", { name: "Log in" }).click();
  await expectHomeAlone(page);
  expect(await page.getByRole("dialog").count()).toBe(0);
});

test("a forgotten password is reset through the mailed link, and the new one signs in", async () => {
  const email = "forgetful@example.com";
  await seedAccount(journey.server.server, { email, password: "old-secret-1" });
  const page = await journey.phone();
  await openLogin(page);
  await page.getByRole("button", { name: "Forgot your password?" }).click();
  await until(page, "/forgot-password");
  await page.getByRole("heading", { name: "Reset Password" }).waitFor();
  await journey.shot(page, "accounts-forgot-password");

  // sent exactly as typed: the service refuses the trailing space
  await field(page, "Email").fill(`${email} `);
  await page.getByRole("button", { name: "Send to email" }).click();
  await toast(
    page,
    "Cant send password reset link to your email. Error because : invalid-email: The e-mail address is not valid.",
  ).waitFor();
  // `fill` replaces the whole text, so the refused space is gone.
  await field(page, "Email").fill(email);
  await page.getByRole("button", { name: "Send to email" }).click();
  await until(page, "/login");
  await toast(page, "We've send password reset link to your email").waitFor();

  const mail = await journey.smtp.waitFor(email);
  expect(mail.link).toContain("/account/reset?token=");
  const heading = await followLink(mail.link!, "Set new password", {
    "New password (at least six characters)": "fresh-secret-2",
    "New password again": "fresh-secret-2",
  });
  expect(heading).toBe("Password changed");

  // The app's page has waited on the login screen while the link was used elsewhere. The old
  // password goes first, to show that the reset ended it.
  await logIn(page, email, "old-secret-1");
  await toast(page, "Wrong Password").waitFor();
  await logIn(page, email, "fresh-secret-2");
  await expectHomeAlone(page);
});

test("a password change needs the current password, and the next sign-in needs the new one", async () => {
  const email = "changer@example.com";
  await seedAccount(journey.server.server, { email, password: "first-secret-1", name: "Bima Santoso" });
  const page = await journey.phone();
  await openLogin(page);
  await logIn(page, email, "first-secret-1");
  await expectHomeAlone(page);
  await page.getByRole("button", { name: "Profile" }).click();
  await until(page, "/profile");
  await page.getByRole("button", { name: "Change Password" }).click();
  await until(page, "/change-password");
  await page.getByRole("heading", { name: "Change Password" }).waitFor();
  await journey.shot(page, "accounts-change-password");

  const fill = async (old: string, next: string) => {
    await field(page, "Old Password").fill(old);
    // The exact match in `field` matters here: "New Password" is also part of "Confirm New
    // Password", and a loose match would find both inputs.
    await field(page, "New Password").fill(next);
    await field(page, "Confirm New Password").fill(next);
    await page.getByRole("button", { name: "Change Password" }).click();
  };
  await fill("not-my-secret", "second-secret-2");
  await toast(page, "current password wrong").waitFor();
  // A refused change must leave the user on the form, ready for another try.
  expect(new URL(page.url()).pathname).toBe("/change-password");

  await fill("first-secret-1", "second-secret-2");
  await until(page, "/profile");
  await toast(page, "success change password").waitFor();

  // A second phone without the first one's session, so the new password is tried in a real
  // sign-in.
  const next = await journey.phone();
  await openLogin(next);
  await logIn(next, email, "first-secret-1");
  await toast(next, "Wrong Password").waitFor();
  // a double tap on "Log in" signs in once
  let signIns = 0;
  // Attached only after the refused attempt; earlier, that request would be counted too and the
  // total would be 2.
  next.on("request", (request) => {
    if (new URL(request.url()).pathname === "/v1/auth/sign-in") signIns += 1;
  });
  await field(next, "Password").fill("second-secret-2");
  await next.getByRole("button", { name: "Log in" }).dblclick();
  await expectHomeAlone(next);
  expect(signIns).toBe(1);
});

test("a mailed-link page wears the app's fonts and logo, and leads into the app when done", async () => {
  const email = "looks@example.com";
  await seedAccount(journey.server.server, { email, password: "old-secret-1" });
  // Asks the server for the mail directly, since only the page behind the link matters here.
  await fetch(`${journey.server.url}/v1/auth/password-reset`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email }),
  });
  const mail = await journey.smtp.waitFor(email);
  const page = await journey.phone();
  await page.setViewportSize({ width: 360, height: 740 });
  // Collects console errors and failed requests. The listeners are attached before the page is
  // opened, so trouble during its first load is caught as well.
  const refused: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") refused.push(message.text());
  });
  page.on("requestfailed", (request) => refused.push(request.url()));
  await page.goto(mail.link!);
  await page.getByRole("heading", { name: "Choose a new password" }).waitFor();
  // Fonts load after the document, so their status is read only once the browser has finished with
  // them.
  await page.evaluate(() => document.fonts.ready);
  const look = await page.evaluate(() => ({
    fonts: [...document.fonts].filter((face) => face.status === "loaded").map((face) => face.family),
    heading: getComputedStyle(document.querySelector("h1")!).fontFamily,
    logo: (document.querySelector("img") as HTMLImageElement).naturalWidth,
  }));
  expect(look.fonts).toEqual(expect.arrayContaining(["Inter", "Poppins"]));
  // The computed style gives the declared font list, not the font drawn; the check of loaded faces
  // above covers the other half.
  expect(look.heading).toMatch(/^Poppins/);
  // An image that failed to load has a natural width of 0.
  expect(look.logo).toBeGreaterThan(0);
  await journey.shot(page, "accounts-reset-page");

  await page.getByLabel("New password (at least six characters)").fill("fresh-secret-3");
  await page.getByLabel("New password again").fill("fresh-secret-3");
  await page.getByRole("button", { name: "Set new password" }).click();
  await page.getByRole("heading", { name: "Password changed" }).waitFor();
  await journey.shot(page, "accounts-reset-done");
  await page.getByRole("link", { name: "Open Attendix" }).click();
  await until(page, "/login");
  // Checked last, so that it also covers sending the form and the step into the app.
  expect(refused).toEqual([]);
});
