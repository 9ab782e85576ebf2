/*
 * Works through the Profile tab and the screens it leads to: its menu by role, editing name and
 * picture, adding an employee, signing out, and how Back behaves under a toast. Most tests seed an
 * account of their own and start from `onProfile`, which signs in through the login form and
 * returns once the menu is drawn. Pictures go in through `pickPicture` and are checked through
 * their address or their pixel width once loaded. Locators for pictures name the route, because
 * several screens can be in the document at once.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { seedAccount } from "../test/support/seed";
import { appJourney } from "./support/journey";

// The profile tab, edit profile and add employee in the built app against the real server.
const PASSWORD = "secret-123";
// a real photo-like picture, as a phone's gallery would hand it over
const PHOTO = readFileSync(resolve("client/assets/images/map.JPG"));

/**
 * Adding an employee sends a confirmation mail, which the first test reads through `journey.smtp`.
 */
const journey = appJourney({ mail: true });

const until = (page: Page, route: string) => page.waitForURL((url) => url.pathname === route);
/**
 * Gives the rows in document order, so tests can compare the whole menu and not just look for
 * single entries.
 */
const menuRows = (page: Page) => page.getByRole("navigation", { name: "Profile menu" }).getByRole("button");
/** The profile menu of an administrator, top to bottom; the language row names the chosen one. */
const ADMIN_MENU = [
  "Update Profile",
  "Add Employee",
  "Attendance",
  "Requests",
  "Employees",
  "Activity",
  "Sites",
  "Working Hours",
  "Change Password",
  "LanguageEnglish",
  "Sign Out",
];

/**
 * Returns right after the tap on "Log in". Callers wait for the route themselves, since it
 * differs: `/home` as a rule, `/new-password` for the initial password.
 */
async function logIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto("/");
  await until(page, "/login");
  await page.getByLabel("Email", { exact: true }).fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Log in" }).click();
}

/** Signs in and opens the Profile tab. */
async function onProfile(email: string): Promise<Page> {
  const page = await journey.phone();
  await logIn(page, email, PASSWORD);
  await until(page, "/home");
  await page.getByRole("button", { name: "Profile" }).click();
  await until(page, "/profile");
  // `count` and `allTextContents` read at once, so callers rely on the rows being there when this
  // returns.
  await menuRows(page).first().waitFor();
  return page;
}

/** Picks a file in the gallery the camera button opens. */
async function pickPicture(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  // The wait starts before the tap and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Change picture" }).click();
  const opened = await chooser;
  expect(await opened.element().getAttribute("accept")).toBe("image/*");
  // The file is handed over from memory, so its name, type and content can be chosen freely and
  // need not agree.
  await opened.setFiles(file);
}

/** The avatar's address on the screen of `route`, once the picture has loaded. */
async function shownAvatar(page: Page, route: string): Promise<string> {
  const picture = page.locator(`section[data-route="${route}"] main img`).first();
  // `complete` is also true for a picture that failed to load, so the width has to be above zero
  // as well.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  return (await picture.getAttribute("src")) ?? "";
}

test("an administrator adds an employee, who gets the mail and signs in with the initial password", async () => {
  const admin = "grace.admin@example.com";
  await seedAccount(journey.server.server, {
    email: admin,
    password: PASSWORD,
    role: "admin",
    name: "Grace Hopper",
    job: "Head of Operations",
  });
  const page = await onProfile(admin);
  // Compares texts and order together, so a missing, added or moved row fails.
  expect(await menuRows(page).allTextContents()).toEqual(ADMIN_MENU);
  await shownAvatar(page, "/profile");
  await journey.shot(page, "profile-admin");

  await page.getByRole("button", { name: "Add Employee" }).click();
  await until(page, "/add-employee");
  await page.getByRole("heading", { name: "Add Employee" }).waitFor();
  await journey.shot(page, "add-employee");

  const newEmail = "budi.santoso@example.com";
  await page.getByLabel("Employee ID").fill("1000000007");
  await page.getByLabel("Full Name").fill("Budi Santoso");
  await page.getByLabel("Email").fill(newEmail);
  await page.getByLabel("Job").fill("Warehouse Staff");
  await page.getByRole("button", { name: "Add Employee" }).click();
  const dialog = page.getByRole("dialog", { name: "Admin confirmation" });
  // This is the administrator's own password, confirming the action, and not one for the new
  // employee.
  await dialog.getByLabel("password").fill(PASSWORD);
  // While the dialog waits for its answer, the button of the form shows that it is busy.
  await page.getByRole("button", { name: "Loading..." }).waitFor();
  await journey.shot(page, "add-employee-confirm");
  await dialog.getByRole("button", { name: "confirm" }).click();

  await until(page, "/profile");
  await page.getByText("success adding employee", { exact: true }).waitFor();
  // The heading still names the administrator, so creating the account has not replaced the
  // session on this phone.
  await page.getByRole("heading", { name: "Grace Hopper" }).waitFor();
  const mail = await journey.smtp.waitFor(newEmail);
  expect(mail.link).toMatch(/^https?:\/\//);

  // The newcomer uses a phone without a session, apart from the administrator's, and opens the
  // link exactly as it came in the mail.
  const newcomer = await journey.phone();
  await newcomer.goto(mail.link!);
  await newcomer.getByRole("button", { name: "Confirm my address" }).click();
  await newcomer.getByRole("heading", { name: "Address confirmed" }).waitFor();
  // The first sign-in uses the server's configured default password and must end on the screen for
  // a new one, not on home.
  await logIn(newcomer, newEmail, journey.server.server.config.defaultPassword);
  await until(newcomer, "/new-password");
});

test("an employee changes name and picture, and the profile shows both live on return", async () => {
  const email = "siti.rahma@example.com";
  // The `uid` is kept because the address of the uploaded picture contains it.
  const { uid } = await seedAccount(journey.server.server, {
    email,
    password: PASSWORD,
    name: "Siti Rahma",
    employeeId: "1000000003",
    job: "Accountant",
  });
  const page = await onProfile(email);
  expect(await menuRows(page).allTextContents()).toEqual([
    "Update Profile",
    "Change Password",
    "LanguageEnglish",
    "Sign Out",
  ]);
  await page.getByRole("heading", { name: "Siti Rahma" }).waitFor();
  // Before a picture is uploaded, the avatar's address carries the name, with the space encoded as
  // `%20` and a slash after it as `%2F`.
  expect(await shownAvatar(page, "/profile")).toContain("/api/?name=Siti%20Rahma%2F");
  await journey.shot(page, "profile-employee");

  await page.getByRole("button", { name: "Update Profile" }).click();
  await until(page, "/update-pofile");
  expect(await page.getByLabel("Full Name").inputValue()).toBe("Siti Rahma");
  expect(await page.getByLabel("Employee ID").inputValue()).toBe("1000000003");
  // `getAttribute` gives null when the attribute is missing and an empty string when it stands
  // without a value, so "not null" is the check that the field is read-only.
  expect(await page.getByLabel("Employee ID").getAttribute("readonly")).not.toBeNull();
  expect(await page.getByLabel("Email").inputValue()).toBe(email);
  expect(await page.getByLabel("Email").getAttribute("readonly")).not.toBeNull();

  await pickPicture(page, { name: "holiday.jpg", mimeType: "image/jpeg", buffer: PHOTO });
  // The `blob:` address shows that the preview comes from the device before anything is saved. The
  // old avatar may still be on screen at first, so the address is polled until it changes.
  await expect.poll(() => shownAvatar(page, "/update-pofile")).toMatch(/^blob:/);
  await page.getByLabel("Full Name").fill("Siti Rahmawati");
  await journey.shot(page, "edit-profile");
  await page.getByRole("button", { name: "Done" }).click();

  await until(page, "/profile");
  await page.getByText("Success Update Profile", { exact: true }).waitFor();
  await page.getByRole("heading", { name: "Siti Rahmawati" }).waitFor();
  // After saving, the picture comes from the server's file under the employee's `uid` and no
  // longer from the preview.
  expect(await shownAvatar(page, "/profile")).toContain(`/files/${uid}/avatar.jpg?token=`);
  await journey.shot(page, "profile-after-edit");
});

test("the administrator's rows appear while the profile is open when the store makes the employee an administrator", async () => {
  const email = "promoted@example.com";
  await seedAccount(journey.server.server, { email, password: PASSWORD, name: "Rina Wijaya" });
  const page = await onProfile(email);
  expect(await menuRows(page).count()).toBe(4);
  // The role changes on the server while the page is neither reloaded nor tapped, so the new rows
  // have to reach an open screen. The wait for one of them comes before the full comparison, which
  // does not wait.
  await journey.server.server.accountAdmin.setRole(email, "admin");
  await page.getByRole("button", { name: "Add Employee" }).waitFor();
  expect(await menuRows(page).allTextContents()).toEqual(ADMIN_MENU);
});

test("a picture the server refuses leaves the edit screen open with the error and the old picture", async () => {
  const email = "refused@example.com";
  await seedAccount(journey.server.server, { email, password: PASSWORD, name: "Tono Hartono" });
  const page = await onProfile(email);
  await page.getByRole("button", { name: "Update Profile" }).click();
  await until(page, "/update-pofile");
  // Name and type say PNG while the bytes are plain text, so the refusal has to come from looking
  // at the content.
  await pickPicture(page, {
    name: "notes.png",
    mimeType: "image/png",
    buffer: Buffer.from("not a picture at all"),
  });
  await page.getByRole("button", { name: "Done" }).click();
  await page.getByText(/^Cant Update Profile\. Err : invalid-argument: /).waitFor();
  // A save that succeeds leads to `/profile`; staying on this path lets the user pick another
  // picture.
  expect(new URL(page.url()).pathname).toBe("/update-pofile");
  await journey.shot(page, "edit-profile-refused");
});

test("an account without an employee document sees a clear message and can still sign out", async () => {
  const email = "no.document@example.com";
  // The account can sign in but has no employee record, so the profile has nothing to show.
  await seedAccount(journey.server.server, { email, password: PASSWORD, withDocument: false });
  const page = await journey.phone();
  await logIn(page, email, PASSWORD);
  await until(page, "/home");
  await page.getByRole("button", { name: "Profile" }).click();
  await until(page, "/profile");
  await page.getByRole("alert").getByText("No profile is stored for this account.").waitFor();
  // Signing out is the one row that remains; the others are left out for this account.
  expect(await menuRows(page).allTextContents()).toEqual(["Sign Out"]);
  await menuRows(page).first().click();
  await until(page, "/login");
});

test("sign out replaces the stack with the login screen", async () => {
  const email = "leaving@example.com";
  await seedAccount(journey.server.server, { email, password: PASSWORD, name: "Dewi Lestari" });
  const page = await onProfile(email);
  await page.getByRole("button", { name: "Sign Out" }).click();
  await until(page, "/login");
  await page.goBack();
  // The check is that something does not happen, so there is no event to wait for; a short fixed
  // pause gives a wrong return the time to show.
  await page.waitForTimeout(300);
  expect(new URL(page.url()).pathname).not.toBe("/profile");
});

test("a second .png picture shows at once on the profile, the edit screen and home", async () => {
  const email = "two.pictures@example.com";
  await seedAccount(journey.server.server, { email, password: PASSWORD, name: "Dewi Lestari" });
  const page = await onProfile(email);
  // The two pictures are told apart by width, so the files must differ in it. In a PNG the
  // signature takes 8 bytes and the first chunk's length and type 4 each, which puts the width at
  // byte 16, as a big-endian number.
  const pictures = ["client/public/icons/icon-192.png", "client/assets/images/pattern-1.png"].map((path) =>
    readFileSync(resolve(path)),
  );
  // a PNG's width is in its header
  const width = (png: Buffer) => png.readUInt32BE(16);
  // Gives 0 while the picture is loading, so polling goes on until the real width is known.
  const shownWidth = (route: string) =>
    page
      .locator(`section[data-route="${route}"] main img`)
      .first()
      .evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0));
  // Both pictures are uploaded under the same file name. The second round therefore shows whether
  // a new picture replaces an old one of the same name, where a kept copy would still have the
  // first width.
  for (const picture of pictures) {
    await page.getByRole("button", { name: "Update Profile" }).click();
    await until(page, "/update-pofile");
    await pickPicture(page, { name: "photo.png", mimeType: "image/png", buffer: picture });
    await page.getByRole("button", { name: "Done" }).click();
    await until(page, "/profile");
    await expect.poll(() => shownWidth("/profile")).toBe(width(picture));
  }
  await page.getByRole("button", { name: "Update Profile" }).click();
  await until(page, "/update-pofile");
  // From here on the second picture is expected, first on the edit screen and then on home,
  // neither of which may show the first one.
  await expect.poll(() => shownWidth("/update-pofile")).toBe(width(pictures[1]!));
  // the back action first closes a toast still on screen
  await page.getByText("Success Update Profile").waitFor({ state: "detached" });
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Home" }).click();
  await until(page, "/home");
  await expect.poll(() => shownWidth("/home")).toBe(width(pictures[1]!));
});

test("a tap on the back arrow under a toast closes the toast; the next tap goes back", async () => {
  const email = "toast.over.back@example.com";
  await seedAccount(journey.server.server, { email, password: PASSWORD, name: "Agus Salim" });
  const page = await onProfile(email);
  await page.getByRole("button", { name: "Update Profile" }).click();
  await until(page, "/update-pofile");
  // With the name empty, Done brings a message and leaves the edit screen open, which puts a toast
  // over the Back arrow.
  await page.getByLabel("Full Name").fill("");
  await page.getByRole("button", { name: "Done" }).click();
  const toast = page.getByRole("alert").filter({ hasText: "You must fill all form" });
  await toast.waitFor();
  // The arrow's place is measured once, and both taps go to that same point.
  const arrow = (await page.getByRole("button", { name: "Back" }).boundingBox())!;
  const toastBox = (await toast.boundingBox())!;
  // the toast lies over the arrow
  expect(toastBox.y).toBeLessThanOrEqual(arrow.y + arrow.height / 2);
  // Uses the mouse at fixed coordinates because a locator's click would wait until nothing covered
  // the arrow, and so could not tap the toast.
  const tapArrow = () => page.mouse.click(arrow.x + arrow.width / 2, arrow.y + arrow.height / 2);
  await tapArrow();
  // gone well before its 4 seconds are up
  await expect.poll(() => toast.count(), { timeout: 2500 }).toBe(0);
  // The first tap closed the toast and was used up by it, so the screen has not changed. The same
  // tap repeated now reaches the arrow.
  expect(new URL(page.url()).pathname).toBe("/update-pofile");
  await tapArrow();
  await until(page, "/profile");
});
