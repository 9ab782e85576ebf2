/*
 * Plays an administrator's work on other people's accounts through the app's screens and checks
 * the results on screen, over the API, in the mail and on the affected person's own phone. The
 * first test runs once per viewport and ends in the Activity list, whose six newest records about
 * the person must mirror the earlier steps in reverse, so adding or reordering a step there
 * changes the expected list. The second test walks the same screens at several widths and checks
 * sorting and layout. Taps go through `tap`, `back` and `act`, which pause first, and most lookups
 * go through `screen`, because covered pages stay in the document.
 */
import type { Locator, Page } from "playwright-core";
import { expect, test } from "vitest";
import { DOUBLE_TAP_MS } from "../client/framework/tap-guard";
import type { AuditList } from "../protocol/people";
import { ApiCaller } from "../test/support/api-caller";
import { seedAccount } from "../test/support/seed";
import { appJourney } from "./support/journey";

// An administrator manages a person from the app, on a phone and at a desk, against the real server.
const PASSWORD = "secret-123";
/**
 * Mail is switched on so that the reset message can be read back through `journey.smtp`.
 */
const journey = appJourney({ mail: true });
// Each journey walks many screens with pauses between taps, on a machine shared with others.
const JOURNEY_MS = 180_000;

/**
 * Compares the path alone, so a query in the address does not matter.
 */
const until = (page: Page, route: string) => page.waitForURL((url) => url.pathname === route);
/** The page on top; the ones beneath stay in the document, out of reach. */
const screen = (page: Page) => page.locator('section[data-route]:not([aria-hidden="true"])');
/**
 * Clicking or waiting through a locator that matches two elements throws, so one dialog must be
 * gone before the next is used.
 */
const dialog = (page: Page) => page.getByRole("dialog");

/**
 * Taps as a person does: never twice near one spot within a double tap of a screen change, which
 * the app takes as one stray tap.
 */
async function tap(target: Locator) {
  // The pause comes before the click, so it covers whatever screen change the previous step
  // caused.
  await target.page().waitForTimeout(DOUBLE_TAP_MS);
  await target.click();
}

/** Taps Back. */
async function back(page: Page) {
  // The same pause as in `tap`, needed because Back often follows right after a screen has opened.
  await page.waitForTimeout(DOUBLE_TAP_MS);
  await page.getByRole("button", { name: "Back" }).click();
}

/** Taps an action of the person, confirms its dialog with `confirm`, and waits for its toast. */
async function act(page: Page, action: string, confirm: string, toast: string) {
  // The action's label serves twice, as the button's name and as the dialog's heading. Waiting for
  // that heading makes sure the confirmation belongs to this action before it is tapped.
  await tap(screen(page).getByRole("button", { name: action }));
  await dialog(page).getByRole("heading", { name: action }).waitFor();
  await tap(dialog(page).getByRole("button", { name: confirm, exact: true }));
  // The toast may show while the dialog is still closing. Waiting for the dialog to go leaves the
  // page ready for the next `act`.
  await page.getByText(toast, { exact: true }).waitFor();
  await dialog(page).waitFor({ state: "detached" });
}

/**
 * The name of a view also goes into the emails, names and employee IDs below, so both runs can
 * store their people on the same server without a clash.
 */
const VIEWS = [
  { name: "phone", viewport: { width: 390, height: 844 } },
  { name: "desk", viewport: { width: 1366, height: 800 } },
] as const;

test.each(VIEWS)(
  "on a $name, an administrator finds a person, edits, demotes and promotes, disables and enables, sends a reset, and reads it all in Activity",
  async ({ name, viewport }) => {
    const boss = `boss-${name}@example.com`;
    const email = `ani-${name}@example.com`;
    await seedAccount(journey.server.server, {
      email: boss,
      password: PASSWORD,
      role: "admin",
      name: `Grace ${name}`,
      employeeId: `0${name}`,
      job: "Head of Operations",
    });
    await seedAccount(journey.server.server, {
      email,
      password: PASSWORD,
      name: `Ani Lestari ${name}`,
      employeeId: `10-${name}`,
      job: "Staff",
    });
    // A further person gives the search something to leave out, so "1 of" a larger number means it
    // really narrowed the list.
    await seedAccount(journey.server.server, {
      email: `budi-${name}@example.com`,
      password: PASSWORD,
      name: "Budi",
    });

    // The person's own phone, open on the home screen.
    const theirs = await journey.phone({ session: await journey.signIn(email, PASSWORD) });
    await theirs.goto("/");
    await until(theirs, "/home");

    const page = await journey.phone({ session: await journey.signIn(boss, PASSWORD) });
    // Set before the first load, so the app lays itself out for this size from the start.
    await page.setViewportSize(viewport);
    await page.goto("/");
    await until(page, "/home");
    await tap(page.getByRole("button", { name: "Profile" }));
    await until(page, "/profile");
    await tap(page.getByRole("button", { name: "Employees", exact: true }));
    await until(page, "/employees");
    await screen(page)
      .getByText(/^\d+ employees$/)
      .waitFor();
    await journey.shot(page, `people-employees-${viewport.width}`);

    // Typed in lower case while the stored name has a capital, so the match must ignore case. The
    // view's name in the text keeps the other run's Ani out of the result.
    await screen(page).getByLabel("Search", { exact: true }).fill(`lestari ${name}`);
    await screen(page)
      .getByText(/^1 of \d+ employees$/)
      .waitFor();
    // On a phone the person opens as a screen with its own route. At a desk the details appear
    // beside the table and the route stays `/employees`, so there is no address to wait for. The
    // pattern on the phone also accepts a row whose button holds more text than the name.
    if (name === "phone") {
      await tap(screen(page).getByRole("button", { name: new RegExp(`Ani Lestari ${name}`) }));
      await until(page, "/employee");
    } else {
      await screen(page).getByRole("table").waitFor();
      await tap(screen(page).getByRole("button", { name: `Ani Lestari ${name}`, exact: true }));
    }
    await screen(page)
      .getByRole("heading", { name: `Ani Lestari ${name}` })
      .waitFor();
    await journey.shot(page, `people-employee-${viewport.width}`);

    await tap(screen(page).getByRole("button", { name: "Edit details" }));
    const job = dialog(page).getByLabel("Job", { exact: true });
    // Polls until the stored job has reached the field, so the typing below replaces a loaded
    // value and not a form still filling.
    await expect.poll(() => job.inputValue()).toBe("Staff");
    await job.fill("Head of sales");
    await journey.shot(page, `people-edit-${viewport.width}`);
    await tap(dialog(page).getByRole("button", { name: "Save", exact: true }));
    await page.getByText(`The details of ${email} are saved.`, { exact: true }).waitFor();
    await screen(page).getByText("Head of sales").first().waitFor();

    // The role goes up and back down again, which leaves the person as before but puts two "Role
    // changed" records in the trail.
    await act(page, "Make administrator", "confirm", `Ani Lestari ${name} is now an administrator.`);
    await screen(page).getByText("Admin", { exact: true }).first().waitFor();
    await act(page, "Make employee", "confirm", `Ani Lestari ${name} is now an employee.`);

    await act(page, "Disable account", "confirm", `Ani Lestari ${name} can no longer sign in.`);
    await screen(page)
      .getByText(/^Disabled since /)
      .waitFor();
    // Nobody touches the person's phone here; the move to the login screen follows from the
    // account being disabled.
    await until(theirs, "/login");
    // The password is the right one, so the refusal comes from the state of the account. Status
    // and code are compared together, so a failure shows both.
    const refused = await fetch(`${journey.server.url}/v1/auth/sign-in`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email, password: PASSWORD }),
    });
    expect([refused.status, ((await refused.json()) as { error: { code: string } }).error.code]).toEqual([
      403,
      "user-disabled",
    ]);
    await act(page, "Enable account", "confirm", `Ani Lestari ${name} can sign in again.`);
    // A real sign-in with the same password proves that the account works again, beyond what the
    // toast claims.
    expect((await ApiCaller.signIn(journey.server.url, email, PASSWORD)).uid).toBeTruthy();

    await act(page, "Send password reset", "confirm", `A password reset link was sent to ${email}.`);
    const mail = await journey.smtp.waitFor(email);
    expect(mail.link).toContain("/account/reset?token=");

    await tap(screen(page).getByRole("button", { name: "History" }));
    await until(page, "/employee-history");
    // No presence was seeded for this person, so the loaded history shows its empty text.
    await screen(page).getByText("No presence yet").waitFor();
    await journey.shot(page, `people-history-${viewport.width}`);
    // The user's back takes a toast on screen first.
    await page.getByText(`A password reset link was sent to ${email}.`).waitFor({ state: "detached" });
    await back(page);
    // History was opened from `/employee` on the phone and from `/employees` at the desk. The
    // phone therefore needs one more Back to reach the same place.
    await until(page, name === "phone" ? "/employee" : "/employees");
    if (name === "phone") {
      await back(page);
      await until(page, "/employees");
    }
    await back(page);
    await until(page, "/profile");

    await tap(page.getByRole("button", { name: "Activity", exact: true }));
    await until(page, "/activity");
    // `:scope > li` takes the list's direct children, so list items nested inside a record would
    // not count as records.
    const changes = screen(page).getByRole("list", { name: "Changes" }).locator(":scope > li");
    // `allTextContents` below reads at once without waiting, so the newest change has to be on
    // screen first.
    await changes.filter({ hasText: "Password reset sent" }).first().waitFor();
    // Records are matched by the person's email, which differs between the two views. The slice
    // keeps the six on top, one for each change made above: an edit, two role changes, a
    // disabling, an enabling and a reset.
    const mine = changes.filter({ hasText: email });
    const texts = (await mine.allTextContents()).slice(0, 6);
    // The text of a record runs together without a space between title and date. The pattern takes
    // a capital and then lower-case letters and spaces, stopping before a three-letter month and a
    // digit: "Role changedMar 5" gives "Role changed". The newest record comes first, so the
    // titles stand in reverse order of the steps.
    expect(texts.map((t) => /^[A-Z][a-z ]+?(?=[A-Z][a-z]{2} \d)/.exec(t)?.[0])).toEqual([
      "Password reset sent",
      "Account enabled",
      "Account disabled",
      "Role changed",
      "Role changed",
      "Details edited",
    ]);
    for (const text of texts) expect(text).toContain(`By ${boss}`);
    // The indexes follow the order checked above: 1 is the enabling and 2 the disabling, 3 the
    // return to employee and 4 the promotion, 5 the edit.
    expect(texts[1]).toContain("Disabled: yes → no");
    expect(texts[2]).toContain("Disabled: no → yes");
    expect(texts[3]).toContain("Role: admin → employee");
    expect(texts[4]).toContain("Role: employee → admin");
    expect(texts[5]).toContain("Job: Staff → Head of sales");
    await journey.shot(page, `people-activity-${viewport.width}`);

    // Reads the trail over the API in a separate session of the administrator. Exactly six records
    // must match, so a step that wrote two records, or a sign-in that wrote one, would show up
    // here.
    const trail = (
      await (
        await ApiCaller.signIn(journey.server.url, boss, PASSWORD)
      ).call<AuditList>("GET", "/v1/admin/audit")
    ).body;
    expect(trail.records.filter((r) => r.subject === email && r.actor === boss)).toHaveLength(6);
  },
  JOURNEY_MS,
);

test(
  "the administrator's screens at phone widths and on desks: tables sort, their headers stay, the rest stays centred",
  async () => {
    const boss = "layout-boss@example.com";
    await seedAccount(journey.server.server, {
      email: boss,
      password: PASSWORD,
      role: "admin",
      name: "Layout Boss",
    });
    // The IDs run against the order of creation: Zaki at index 0 gets L3, Maya L2 and Adi L1. A
    // table left in the order of creation would therefore fail the ascending check.
    for (const [i, who] of ["Zaki", "Maya", "Adi"].entries()) {
      await seedAccount(journey.server.server, {
        email: `${who.toLowerCase()}@example.com`,
        password: PASSWORD,
        name: `${who} Layout`,
        employeeId: `L${3 - i}`,
      });
    }
    const page = await journey.phone({ session: await journey.signIn(boss, PASSWORD) });
    await page.goto("/");
    await until(page, "/home");
    await tap(page.getByRole("button", { name: "Profile" }));
    await until(page, "/profile");
    await journey.shot(page, "people-profile-390");

    await tap(page.getByRole("button", { name: "Employees", exact: true }));
    await until(page, "/employees");
    await screen(page)
      .getByText(/^\d+ employees$/)
      .waitFor();
    await tap(screen(page).getByRole("button", { name: /Zaki Layout/ }));
    await until(page, "/employee");
    await screen(page).getByRole("heading", { name: "Zaki Layout" }).waitFor();
    // The open page is resized in place, so the layout has to adapt without a reload.
    for (const width of [360, 320]) {
      await page.setViewportSize({ width, height: 740 });
      await journey.shot(page, `people-employee-${width}`);
    }
    await back(page);
    await until(page, "/employees");
    for (const width of [360, 320]) {
      await page.setViewportSize({ width, height: 740 });
      await journey.shot(page, `people-employees-${width}`);
    }

    for (const size of [
      { width: 1366, height: 800 },
      { width: 1920, height: 1080 },
    ]) {
      // Coming from 320 pixels, the list has to turn into a table, which is why the table is
      // awaited before it is used.
      await page.setViewportSize(size);
      const table = screen(page).getByRole("table", { name: "Employees" });
      await table.waitFor();
      // Reads the second column anew at every call, which polling needs because sorting reorders
      // the rows.
      const ids = () => table.locator("tbody tr td:nth-child(2)").allTextContents();
      // The first tap must sort ascending and the second descending. Keeping the IDs that begin
      // with "L" leaves out people stored by the other test. The page is not reloaded between the
      // two sizes, so the second round must come out the same from wherever the first one ended.
      await tap(screen(page).getByRole("button", { name: "Employee ID" }));
      await expect
        .poll(async () => (await ids()).filter((id) => id.startsWith("L")))
        .toEqual(["L1", "L2", "L3"]);
      await tap(screen(page).getByRole("button", { name: "Employee ID" }));
      await expect
        .poll(async () => (await ids()).filter((id) => id.startsWith("L")))
        .toEqual(["L3", "L2", "L1"]);
      // Checks the computed style and does not scroll, so it holds however few rows the table has.
      expect(
        await table
          .locator("th")
          .first()
          .evaluate((th) => getComputedStyle(th).position),
      ).toBe("sticky");
      // The screen takes the window's width, the person stands beside the table.
      expect((await screen(page).boundingBox())?.width).toBe(size.width);
      await tap(screen(page).getByRole("button", { name: "Maya Layout", exact: true }));
      await screen(page).getByRole("heading", { name: "Maya Layout" }).waitFor();
      await journey.shot(page, `people-employees-desk-${size.width}`);
    }

    // One Back reaches the profile although people were opened twice, because at a desk they
    // appear beside the table and add no screen to go back through.
    await back(page);
    await until(page, "/profile");
    // The employee's own screens stay a centred column.
    expect((await screen(page).boundingBox())?.width).toBeLessThanOrEqual(480);
    await tap(page.getByRole("button", { name: "Attendance", exact: true }));
    await until(page, "/attendance");
    const report = screen(page).getByRole("table", { name: "Attendance" });
    await report.waitFor();
    await tap(screen(page).getByRole("button", { name: "Area" }));
    // The sort direction is read from the header's `aria-sort`, which is also what a screen reader
    // announces.
    expect(await report.locator("th", { hasText: "Area" }).getAttribute("aria-sort")).toBe("ascending");
    await journey.shot(page, "people-attendance-desk-1920");
    await page.setViewportSize({ width: 1366, height: 800 });
    await journey.shot(page, "people-attendance-desk-1366");
    await back(page);
    await until(page, "/profile");

    await tap(page.getByRole("button", { name: "Activity", exact: true }));
    await until(page, "/activity");
    await screen(page).getByRole("list", { name: "Changes" }).waitFor();
    await journey.shot(page, "people-activity-1366");
    for (const width of [360, 320]) {
      await page.setViewportSize({ width, height: 740 });
      await journey.shot(page, `people-activity-${width}`);
    }
  },
  JOURNEY_MS,
);
