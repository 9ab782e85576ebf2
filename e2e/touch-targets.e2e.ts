/*
 * Measures layout in the real browser that the DOM alone cannot show: what lies under a fingertip
 * around each small control, and how many lines a text takes. signedIn seeds an account and brings
 * a phone to the home screen; from there each test taps its way to the screens it needs.
 * expectTouchable probes a control where it stands at that moment, so a control that appears only
 * after a step, such as "Clear range", is checked after that step. Both tests share one server, so
 * their email addresses have to differ.
 */
import type { Locator, Page } from "playwright-core";
import { expect, test } from "vitest";
import { seedAccount } from "../test/support/seed";
import { appJourney } from "./support/journey";

// Small controls take a fingertip: at least 44 x 44 px around their middle reach them. The
// administrator's attendance screen keeps its counts and names tidy on a 320 px phone.
const PASSWORD = "secret-pass-1";
/**
 * The full width of the area that must react, not the distance from its middle.
 */
const TOUCH_PX = 44;
const journey = appJourney();

/** Whether taps 21 px from the control's middle, in each direction, still reach it. */
async function reachesAround(control: Locator): Promise<boolean[]> {
  await control.waitFor();
  // measured where the control comes to rest, after the page and dialog transitions
  await control.page().evaluate(() =>
    Promise.allSettled(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((animation) => animation.finished),
    ),
  );
  // The box is in viewport pixels, the same coordinates elementFromPoint takes. waitFor above has
  // made sure the control is visible, so there is a box.
  const box = (await control.boundingBox())!;
  const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // One pixel inside the edge: 44 / 2 - 1 = 21. Around a middle at x = 100 the area runs from 78
  // to 122, and the probes at 79 and 121 fall within it, where 122 would already be the far edge.
  const reach = TOUCH_PX / 2 - 1;
  const points = [
    [-reach, 0],
    [reach, 0],
    [0, -reach],
    [0, reach],
  ].map(([dx, dy]) => ({ x: middle.x + dx!, y: middle.y + dy! }));
  return control.evaluate(
    (element, spots) =>
      spots.map((spot) => {
        // Gives the topmost element at the spot, so anything lying over the control counts against
        // it. Outside the viewport it gives null: a control has to be on screen to pass.
        const under = document.elementFromPoint(spot.x, spot.y);
        // contains is also true for the element itself, so an icon inside the button counts, and
        // so does an area widened by a pseudo-element, which is reported as its owner.
        return under !== null && element.contains(under);
      }),
    points,
  );
}

async function expectTouchable(control: Locator) {
  // The four answers stand for left, right, above and below, so a failure shows which side falls
  // short.
  expect(await reachesAround(control)).toEqual([true, true, true, true]);
}

async function signedIn(email: string, options: { role?: "admin"; name?: string } = {}): Promise<Page> {
  await seedAccount(journey.server.server, { email, password: PASSWORD, ...options });
  const page = await journey.phone({ session: await journey.signIn(email, PASSWORD) });
  await page.goto("/");
  // This button is on the home screen; waiting for it means that the session was taken and the
  // screen is drawn.
  await page.getByRole("button", { name: "show all" }).waitFor();
  return page;
}

test("the small controls of login, home, history and edit profile take a 44 px fingertip", async () => {
  // A phone without a session gets the login screen.
  const anonymous = await journey.phone();
  await anonymous.goto("/");
  await expectTouchable(anonymous.getByRole("button", { name: "Forgot your password?" }));
  await anonymous.close();

  const page = await signedIn("fingers@example.com", { name: "Nia Ramadhani" });
  await expectTouchable(page.getByRole("button", { name: "show all" }));
  await page.getByRole("button", { name: "show all" }).click();
  await expectTouchable(page.getByRole("button", { name: "Filter" }));
  await page.getByRole("button", { name: "Filter" }).click();
  const picker = page.getByRole("dialog", { name: "Choose a date range" });
  const days = picker.getByRole("gridcell");
  // Cells are counted from 0, so these are the eleventh and the thirteenth, the two ends of the
  // range.
  await days.nth(10).click();
  await days.nth(12).click();
  await picker.getByRole("button", { name: "OK" }).click();
  // While the dialog is still closing it could lie over the button measured next and be what the
  // probes hit.
  await picker.waitFor({ state: "detached" });
  await expectTouchable(page.getByRole("button", { name: "Clear range" }));

  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Profile" }).click();
  await page.getByRole("button", { name: "Update Profile" }).click();
  await expectTouchable(page.getByRole("button", { name: "Change picture" }));
  await expectTouchable(page.getByRole("button", { name: "Done" }));
});

test("at 320 px the attendance counts stay on one line, long names take two lines at most, and its small controls take a fingertip", async () => {
  // Seeded before the administrator opens the attendance screen, so that the long name is in the
  // list when it loads.
  await seedAccount(journey.server.server, {
    email: "long.name@example.com",
    password: PASSWORD,
    name: "Raden Ayu Kusumawardhani Prameswari Wijayakusuma Hadiningrat",
    employeeId: "2002",
  });
  const page = await signedIn("boss@example.com", { role: "admin", name: "Bu Ratna" });
  // Narrowed only after signedIn, which opens the phone at its usual 390 px.
  await page.setViewportSize({ width: 320, height: 568 });
  await page.getByRole("button", { name: "Profile" }).click();
  await page.getByRole("button", { name: "Attendance" }).click();
  const counts = page.locator("dl dt");
  await counts.first().waitFor();
  // Another font has other widths and could wrap differently, so the measuring waits for the app's
  // own.
  await page.evaluate(() => document.fonts.ready);
  // Lines are height divided by line height, rounded: 40 px at a line height of 20 px are 2 lines.
  // The half pixel in "inside" allows for fractional layout positions.
  const labels = await counts.evaluateAll((nodes) =>
    nodes.map((node) => ({
      text: node.textContent,
      lines: Math.round(
        node.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(node).lineHeight),
      ),
      inside: node.getBoundingClientRect().right <= node.parentElement!.getBoundingClientRect().right + 0.5,
    })),
  );
  // Compares the whole list, so a missing, extra or reordered count fails as well as a wrapped
  // one.
  expect(labels).toEqual(
    ["Checked in", "Checked out", "Absent", "Flagged"].map((text) => ({ text, lines: 1, inside: true })),
  );
  // Finds the name by its beginning. evaluate needs exactly one match, so no second element may
  // show this text.
  const name = page.getByText("Raden Ayu Kusumawardhani", { exact: false });
  const nameLines = await name.evaluate((node) =>
    Math.round(node.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(node).lineHeight)),
  );
  expect(nameLines).toBeLessThanOrEqual(2);
  await journey.shot(page, "attendance-320");

  await expectTouchable(page.getByRole("button", { name: "Choose days" }));
  await page.getByRole("button", { name: "Choose days" }).click();
  const picker = page.getByRole("dialog", { name: "Choose a date range" });
  const days = picker.getByRole("gridcell");
  await days.nth(10).click();
  await days.nth(12).click();
  await picker.getByRole("button", { name: "OK" }).click();
  await picker.waitFor({ state: "detached" });
  await expectTouchable(page.getByRole("button", { name: "Show today" }));
});
