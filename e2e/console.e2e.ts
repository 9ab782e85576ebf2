/*
 * Walks the app's screens on a narrow phone and expects the list of collected console messages to
 * be empty at the end. The listeners are attached before the first navigation, so messages from
 * the first load count too, and they go on filling the same array that the test compares last. One
 * test covers the screens before sign-in and the forced password change, the other an
 * administrator's screens, returning to the profile between them.
 */
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { seedAccount } from "../test/support/seed";
import { appJourney } from "./support/journey";

// Every screen leaves the browser console quiet: no warning, error or DOM advice of the app's making.
const journey = appJourney();
const PASSWORD = "secret-123";

const until = (page: Page, route: string) => page.waitForURL((url) => url.pathname === route);
/**
 * Passes over sections marked aria-hidden, so a field of the same label on a hidden screen is not
 * matched as well; Playwright refuses to act on a locator with two matches.
 */
const screen = (page: Page) => page.locator('section[data-route]:not([aria-hidden="true"])');

/** A 360 px phone that records what the console is told, except the test browser's own notes. */
async function listenedPhone(): Promise<{ page: Page; heard: string[] }> {
  const page = await journey.phone();
  await page.setViewportSize({ width: 360, height: 740 });
  // Returned by reference: entries pushed after this function ends still reach the test.
  const heard: string[] = [];
  page.on("console", (message) => {
    const text = message.text();
    // the test browser blocks service workers itself and says so
    if (text === "Service Worker registration blocked by Playwright") return;
    // Texts starting with "[DOM]" are kept whatever their type, since the browser can give such
    // advice below the level of a warning.
    if (message.type() === "warning" || message.type() === "error" || text.startsWith("[DOM]")) {
      // The address is read when the message arrives, so a failure names the screen that was open
      // then.
      heard.push(`${page.url()}: ${message.type()} ${text}`);
    }
  });
  // Uncaught exceptions come through this event and not as console messages.
  page.on("pageerror", (error) => heard.push(`${page.url()}: ${error.message}`));
  return { page, heard };
}

async function logIn(page: Page, email: string, password: string): Promise<void> {
  // Needs a page that is not signed in, or the wait for /login would not end. Where the log-in
  // leads is left to the caller: /new-password in the first test, /home in the second.
  await page.goto("/");
  await until(page, "/login");
  await screen(page).getByLabel("Email", { exact: true }).fill(email);
  await screen(page).getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Log in" }).click();
}

test("the sign-in screens and the forced new password", async () => {
  const email = "fresh@example.com";
  // Signing in with the server's default password is what leads to /new-password further down.
  await seedAccount(journey.server.server, { email, password: journey.server.server.config.defaultPassword });
  const { page, heard } = await listenedPhone();
  await page.goto("/");
  await until(page, "/login");
  await page.getByRole("button", { name: "Forgot your password?" }).click();
  await until(page, "/forgot-password");
  await page.getByRole("heading", { name: "Reset Password" }).waitFor();
  // Goes back through the browser's history rather than a button of the app, so that way is
  // listened to as well.
  await page.goBack();
  await until(page, "/login");
  await logIn(page, email, journey.server.server.config.defaultPassword);
  await until(page, "/new-password");
  await screen(page).getByLabel("New Password", { exact: true }).fill("a-new-secret");
  // Console messages arrive asynchronously; the pause lets late ones in before the comparison.
  await page.waitForTimeout(300);
  expect(heard).toEqual([]);
});

test("every screen of a signed-in administrator, the admin dialog included", async () => {
  const email = "boss@example.com";
  await seedAccount(journey.server.server, { email, password: PASSWORD, role: "admin" });
  const { page, heard } = await listenedPhone();
  await logIn(page, email, PASSWORD);
  await until(page, "/home");
  await page.getByRole("button", { name: "show all" }).click();
  await until(page, "/all-presence");
  await page.getByRole("button", { name: "Filter" }).click();
  await page.getByRole("dialog", { name: "Choose a date range" }).waitFor();
  // The dialog has to close before Back on the screen behind it can be clicked.
  await page.keyboard.press("Escape");
  await page.getByRole("button", { name: "Back" }).click();
  await until(page, "/home");
  await page.getByRole("button", { name: "Profile" }).click();
  await until(page, "/profile");
  // Each pass starts and ends on /profile, so the rows do not depend on each other's order.
  for (const [row, route] of [
    ["Update Profile", "/update-pofile"],
    ["Change Password", "/change-password"],
    ["Attendance", "/attendance"],
    ["Employees", "/employees"],
    ["Activity", "/activity"],
  ] as const) {
    await page.getByRole("button", { name: row }).click();
    await until(page, route);
    // A changed address does not prove that the screen is drawn; its first heading does.
    await screen(page).getByRole("heading").first().waitFor();
    await page.getByRole("button", { name: "Back" }).click();
    await until(page, "/profile");
  }
  await page.getByRole("button", { name: "Add Employee" }).click();
  await until(page, "/add-employee");
  for (const [label, value] of [
    ["Employee ID", "77"],
    ["Full Name", "Sari Dewi"],
    ["Email", "sari@example.com"],
    ["Job", "Clerk"],
  ] as const) {
    await screen(page).getByLabel(label, { exact: true }).fill(value);
  }
  // Scoped to the visible screen because the profile has a button of the same name, clicked above.
  await screen(page).getByRole("button", { name: "Add Employee" }).click();
  const dialog = page.getByRole("dialog", { name: "Admin confirmation" });
  // The password is typed but the dialog is not confirmed, so the test ends without adding the
  // employee.
  await dialog.getByLabel("password").fill(PASSWORD);
  await page.waitForTimeout(300);
  expect(heard).toEqual([]);
});
