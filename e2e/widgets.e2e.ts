/*
 * Serves the widgets gallery from a Vite server of its own and checks in Chromium what needs real
 * layout, fonts, focus and pointer input. beforeAll starts the server and the browser once;
 * gallery then opens a fresh phone for each test, so no storage or open toast carries over.
 * Dialogs and toasts have no button on that page, so the tests call them through window.widgets,
 * which the gallery sets. The 300 ms pauses let a transition finish before a picture or a
 * measurement. Each test closes its page, which closes the context too.
 */
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import preact from "@preact/preset-vite";
import type { Browser, Page } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, expect, test } from "vitest";
import { freePort } from "../test/support/free-port";
import { launchBrowser, openPhone } from "./support/browser";

// The widgets on a page of their own, drawn by the real browser at phone size.
const SHOTS = "/tmp/shots";
/**
 * All three are filled in by beforeAll and may be read only inside the tests and afterAll.
 */
let vite: ViteDevServer;
let browser: Browser;
let base: string;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  // The port is picked first so that base can be built from it. strictPort makes Vite fail if the
  // port is taken meanwhile, instead of moving to another one that base would not name.
  const port = await freePort();
  // The project's own Vite configuration is not read, so the Preact plugin has to be given here.
  vite = await createServer({
    configFile: false,
    root: fileURLToPath(new URL("./widgets-gallery", import.meta.url)),
    plugins: [preact()],
    logLevel: "silent",
    server: { host: "127.0.0.1", port, strictPort: true },
  });
  await vite.listen();
  base = `http://127.0.0.1:${port}`;
  browser = await launchBrowser();
});

// Closes in reverse order of starting. The question marks cover a beforeAll that failed before one
// of them was set.
afterAll(async () => {
  await browser?.close();
  await vite?.close();
});

async function gallery(part = "forms", width = 390): Promise<{ page: Page; foreign: string[] }> {
  const { context, page } = await openPhone(browser, base);
  // openPhone starts at 390 px; this applies the width the test asked for before anything is
  // loaded.
  await page.setViewportSize({ width, height: 844 });
  const foreign: string[] = [];
  // Attached before goto, or the first requests of the page would go unseen. data: addresses carry
  // their content themselves and reach no server.
  page.on("request", (request) => {
    if (!request.url().startsWith(base) && !request.url().startsWith("data:")) foreign.push(request.url());
  });
  await page.goto(`/?part=${part}`);
  // Each part has one of these labels on its main button, so its appearing means that the part is
  // drawn.
  await page.getByRole("button", { name: /Loading|Log in|Change Password/ }).waitFor();
  await page.evaluate(() => document.fonts.ready);
  // Lets a test close just the page: the context follows by itself, without being awaited.
  page.on("close", () => void context.close());
  return { page, foreign };
}

// biome-ignore lint/suspicious/noExplicitAny: the gallery hands its frame to the page as window.widgets
type Gallery = any;

test("both font families come with the app and nothing is fetched from elsewhere", async () => {
  const { page, foreign } = await gallery();
  // A font face is fetched only when text needs it, so both are loaded explicitly before check is
  // asked about them.
  const loaded = await page.evaluate(async () => {
    await Promise.all([document.fonts.load("500 16px Poppins"), document.fonts.load("16px Inter")]);
    return [document.fonts.check("500 16px Poppins"), document.fonts.check("16px Inter")];
  });
  expect(loaded).toEqual([true, true]);
  // The browser may report the family name with or without quotes, so the opening quote is
  // optional.
  expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toMatch(/^"?Inter/);
  expect(foreign.filter((url) => !url.includes("/no-initials-service"))).toEqual([]);
  await page.screenshot({ path: `${SHOTS}/widgets-forms.png`, fullPage: true });
  await page.close();
});

test.each([360, 430])("the card, tiles and inputs fit a %i px wide phone", async (width) => {
  const { page } = await gallery("forms", width);
  // Content that sticks out sideways makes the document wider than the screen, so a larger
  // scrollWidth means that some widget does not fit.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
  await page.close();
});

test("on a desktop the app is a centred phone-wide column", async () => {
  const { page } = await gallery("forms", 1280);
  const column = await page.locator("#app").boundingBox();
  expect(column!.width).toBeLessThanOrEqual(480);
  // 640 is the middle of the 1280 px window. A 480 px column starting at x = 400 has its middle at
  // 400 + 240 = 640, a difference of 0; up to 2 px is left for rounding.
  expect(Math.abs(column!.x + column!.width / 2 - 640)).toBeLessThan(2);
  await page.screenshot({ path: `${SHOTS}/widgets-desktop.png` });
  await page.close();
});

test("the password toggle shows and hides the text", async () => {
  const { page } = await gallery();
  const field = page.getByLabel("New Password");
  expect(await field.getAttribute("type")).toBe("password");
  // The attribute is checked while the text is still hidden: browsers do not spell-check a
  // password field, but once the toggle makes it a text field they may.
  expect(await field.getAttribute("spellcheck")).toBe("false");
  // The button is named after what a tap will do, so its name changes along with the field's type.
  await page.getByRole("button", { name: "Show password" }).click();
  expect(await field.getAttribute("type")).toBe("text");
  await page.getByRole("button", { name: "Hide password" }).click();
  expect(await field.getAttribute("type")).toBe("password");
  await page.close();
});

test("a line break in the message starts a second line; a tap beside the dialog closes it", async () => {
  const { page } = await gallery();
  // The request is built inside the page because functions cannot be passed in from the test.
  await page.evaluate(() =>
    (window as Gallery).widgets.frame.dialogs.showPresenceAlert({
      title: "Are you want to check in?",
      message: "you need to confirm before you\ncan do presence now",
      onConfirm: () => {},
      onCancel: () => {},
    }),
  );
  const dialog = page.getByRole("dialog", { name: "Are you want to check in?" });
  await dialog.waitFor();
  // Counts the lines as drawn: each piece of text has a rectangle, and pieces on one line share a
  // top. Tops of 400 and 424 make 2; a sentence that also wrapped would add a third and fail.
  const lines = await dialog.locator("p").evaluate((p) => {
    const range = document.createRange();
    range.selectNodeContents(p);
    return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
  });
  expect(lines).toBe(2);
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/widgets-presence-dialog.png` });
  // A point near the top left corner, outside the dialog.
  await page.mouse.click(20, 20);
  await dialog.waitFor({ state: "detached" });
  await page.close();
});

test("the admin dialog takes the password hidden, with focus in its field", async () => {
  const { page } = await gallery();
  // The signal comes from the page's own window, so it is made by the same library copy the dialog
  // uses. It is also kept as window.adminInput, where the test can read it back later.
  await page.evaluate(() => {
    const { widgets, signal } = window as Gallery;
    const passwordInput = signal("");
    Object.assign(window, { adminInput: passwordInput });
    widgets.frame.dialogs.confirmAdmin({
      passwordInput,
      accountEmail: "admin@example.com",
      onConfirm: () => {},
      onCancel: () => {},
    });
  });
  const dialog = page.getByRole("dialog", { name: "Admin confirmation" });
  await dialog.waitFor();
  // the dialog moves focus into its field once it is drawn
  const field = dialog.getByLabel("password");
  // Focus moves shortly after the dialog appears, so a single look could come too early.
  await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
  // Typed to whatever has focus, not to the field by name, so the value read next also proves
  // where the focus was.
  await page.keyboard.type("abcde");
  expect(await page.evaluate(() => (window as Gallery).adminInput.value)).toBe("abcde");
  expect(await field.getAttribute("type")).toBe("password");
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/widgets-admin-dialog.png` });
  await page.close();
});

test("toasts and notices float at their edge and a sideways swipe takes one away early", async () => {
  const { page } = await gallery();
  // Hands a request over from the test. It is copied into the page, so it may hold plain data
  // only.
  const show = (request: object) =>
    page.evaluate(
      (r) => (window as Gallery).widgets.frame.toasts.show(r),
      request as Record<string, unknown>,
    );
  await page.evaluate(() =>
    (window as Gallery).widgets.frame.toast.successToast("Success", "Check in saved"),
  );
  // Success toasts and notices have the role "status", the error toast "alert".
  const success = page.getByRole("status").filter({ hasText: "Check in saved" });
  await success.waitFor();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/widgets-toast-success.png` });
  const box = (await success.boundingBox())!;
  // Near the top edge, and narrower than the 390 px screen, so it floats with a margin instead of
  // filling the width.
  expect(box.y).toBeLessThan(40);
  expect(box.width).toBeLessThan(390);
  // A drag of 160 px to the right at half height, from x + 40 to x + 200. The six steps send moves
  // in between, as a finger would, instead of one jump.
  await page.mouse.move(box.x + 40, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + 200, box.y + box.height / 2, { steps: 6 });
  await page.mouse.up();
  // The short limit of 1.5 s is what checks that the swipe took it away early.
  await success.waitFor({ state: "detached", timeout: 1500 });

  await page.evaluate(() =>
    (window as Gallery).widgets.frame.toast.errorToast("Cant Update Profile. Err : offline"),
  );
  await page.getByRole("alert").waitFor();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/widgets-toast-error.png` });
  // Clears the toast at once, so the next one does not have to wait for it or share the picture.
  await page.evaluate(() => (window as Gallery).widgets.frame.toasts.dismissCurrent());

  await show({
    tone: "notice",
    title: "Terjadi kesalahan",
    message: "Location services are disabled.",
    seconds: 3,
  });
  await page.getByRole("status").filter({ hasText: "Terjadi kesalahan" }).waitFor();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/widgets-notice-top.png` });
  await page.evaluate(() => (window as Gallery).widgets.frame.toasts.dismissCurrent());

  await show({
    tone: "notice",
    title: "GPS is off",
    message: "you need to turn on gps",
    seconds: 3,
    edge: "bottom",
  });
  const bottom = page.getByRole("status").filter({ hasText: "GPS is off" });
  await bottom.waitFor();
  // measured once it has slid in: at the foot, but clear of the tab bar and its raised button
  // (92 px from the bottom)
  await page.waitForTimeout(300);
  // The screen is 844 px high, so the notice has to end at 844 - 92 = 752 or above and start below
  // 600. One from 690 to 740 passes; one reaching 760 would lie over the raised button.
  const barBox = (await bottom.boundingBox())!;
  expect(barBox.y).toBeGreaterThan(600);
  expect(barBox.y + barBox.height).toBeLessThanOrEqual(844 - 92);
  await page.screenshot({ path: `${SHOTS}/widgets-notice-bottom.png` });
  await page.close();
});

test("the banner of the sign-in screens", async () => {
  const { page } = await gallery("banner");
  // Taken before the tap, because the button stays in its loading state afterwards.
  await page.screenshot({ path: `${SHOTS}/widgets-banner.png` });
  await page.getByRole("button", { name: "Log in" }).click();
  await page.getByRole("button", { name: "Loading..." }).waitFor();
  await page.close();
});
