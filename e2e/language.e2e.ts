/*
 * Runs the app in Bahasa Indonesia and in English against one server and checks both its words and
 * its fit. `beforeAll` seeds an administrator with three presences and an employee, Budi; the
 * first tests then walk the screens, switch the language, read the reset mail and work offline.
 * The `describe.each` block opens the listed screens once per locale, resizes each one and has
 * `overflowsOn` name what does not fit. Screens are reached by their translated labels, so a
 * reworded label has to be changed in the helpers as well.
 */
import { format } from "date-fns";
import { id } from "date-fns/locale/id";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, test } from "vitest";
import type { Fields, SessionResponse } from "../protocol/api";
import { dateKey, timestampText } from "../protocol/time-text";
import { seedAccount } from "../test/support/seed";
import { appJourney } from "./support/journey";
import { topScreen } from "./support/top-screen";

// The app in Bahasa Indonesia: chosen by the phone's language or on the profile, everywhere at once.
const journey = appJourney({ mail: true });
const EMAIL = "dewi.lestari@example.com";
const PASSWORD = "secret-pass-1";
let uid: string;

/**
 * One half of a presence document, for `masuk` and `keluar` alike; only the time differs between
 * the records.
 */
const event = (date: string): Fields => ({
  date,
  latitude: -6.1754,
  longitude: 106.8272,
  address: "Jl. Medan Merdeka Barat, Gambir, Jakarta Pusat",
  in_area: true,
  distance: 1250.5,
});

beforeAll(async () => {
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block, not as an assignment to the outer `uid`.
  ({ uid } = await seedAccount(journey.server.server, {
    email: EMAIL,
    password: PASSWORD,
    role: "admin",
    name: "Dewi Kusumawardhani Prameswari",
    employeeId: "EMP-0042",
    job: "Koordinator Lapangan",
  }));
  // someone for the administrator's screens to look at
  await seedAccount(journey.server.server, {
    email: "budi.santoso@example.com",
    password: PASSWORD,
    name: "Budi Santoso",
    job: "Teknisi Lapangan",
  });
  // Taken from the clock, so the administrator has a check-in today whenever the test runs, and no
  // check-out.
  const today = timestampText(new Date());
  await journey.server.server.documents.set(`employee/${uid}/presence/${dateKey(new Date())}`, {
    date: today,
    masuk: event(today),
  });
  // a Wednesday in September: among the longest day texts in both languages
  for (const [masuk, keluar] of [
    ["2025-09-24T07:58:03.000", "2025-09-24T17:45:00.000"],
    ["2025-09-19T08:05:40.000", null],
  ] as const) {
    // Without a check-out the `keluar` key is left out of the document altogether, as for 19
    // September, instead of being stored as null.
    const fields: Fields = { date: masuk, masuk: event(masuk) };
    if (keluar) fields.keluar = event(keluar);
    await journey.server.server.documents.set(`employee/${uid}/presence/${dateKey(new Date(masuk))}`, fields);
  }
});

/** The page on top, the one the user sees. */
const until = (page: Page, route: string) => page.waitForURL((url) => url.pathname === route);
const menuRows = (page: Page, name: string) => page.getByRole("navigation", { name }).getByRole("button");
/**
 * The bar is found by its translated name. Playwright matches a plain name anywhere in the text,
 * so "Tab" fits "Tabs" too, while "Tabs" fits the English bar alone.
 */
const tabs = (page: Page, name: string) => page.getByRole("navigation", { name });
/** Opens the profile from the tab bar, whose name is in the app's language. */
const profileTab = (page: Page, en: boolean) =>
  tabs(page, en ? "Tabs" : "Tab")
    .getByRole("button", { name: en ? "Profile" : "Profil" })
    .click();
/** Opens the profile and taps one of its rows. */
async function profileRow(page: Page, en: boolean, name: string, exact = false) {
  // `exact` is off by default because the language row's name also holds the current choice, as in
  // "Language English"; an exact "Language" would miss it.
  await profileTab(page, en);
  await page.getByRole("button", { name, exact }).click();
}

/** Opens Budi's Employee screen from the profile. */
async function openPerson(page: Page, en: boolean) {
  // Goes by way of the employee list and returns only when the account button is there, so callers
  // can tap on the Employee screen at once. Budi's name is data and reads the same in both
  // languages.
  await profileRow(page, en, en ? "Employees" : "Daftar Karyawan", true);
  await until(page, "/employees");
  await topScreen(page)
    .getByRole("button", { name: /Budi Santoso/ })
    .click();
  await topScreen(page)
    .getByRole("button", { name: en ? "Disable account" : "Nonaktifkan akun" })
    .waitFor();
}

test("an Indonesian phone walks login, Home, history and profile in Indonesian, and chooses English", async () => {
  const page = await journey.phone({ locale: "id-ID" });
  await page.goto("/");
  await until(page, "/login");
  await page.getByRole("heading", { name: "Masuk" }).waitFor();
  expect(await page.evaluate(() => document.documentElement.lang)).toBe("id-ID");
  await page.getByRole("button", { name: "Lupa kata sandi?" }).waitFor();
  await journey.shot(page, "language-id-login");
  await page.getByLabel("Email", { exact: true }).fill(EMAIL);
  await page.getByLabel("Kata sandi", { exact: true }).fill(PASSWORD);
  await page.getByRole("button", { name: "Masuk", exact: true }).click();

  await until(page, "/home");
  await topScreen(page).getByText("selamat datang kembali").waitFor();
  const home = topScreen(page);
  await home.getByRole("heading", { name: "Riwayat Presensi" }).waitFor();
  await home.getByText("Jarak dari kantor").waitFor();
  // The pattern asks for the three labels in this order; `[\s\S]*` also spans the line breaks
  // between them.
  expect(await tabs(page, "Tab").innerText()).toMatch(/Beranda[\s\S]*Presensi[\s\S]*Profil/);
  const today = home.getByRole("region", { name: "Presensi hari ini" });
  expect(await today.innerText()).toMatch(/masuk[\s\S]*keluar/);
  // The weekday is what shows the language here: "September" is spelled alike in both, and the
  // order of month, day and year stays the same.
  await home.getByRole("button", { name: /Rabu, September 24, 2025/ }).waitFor();
  await journey.shot(page, "language-id-home");

  await page.getByRole("button", { name: "lihat semua" }).click();
  await until(page, "/all-presence");
  await page.getByRole("heading", { name: "Semua Presensi" }).waitFor();
  await page.getByRole("button", { name: /Jumat, September 19, 2025/ }).waitFor();
  await journey.shot(page, "language-id-history");
  await page.getByRole("button", { name: "Saring" }).click();
  const picker = page.getByRole("dialog", { name: "Pilih rentang tanggal" });
  // The picker opens on the current month, so the expected heading is worked out at run time with
  // the Indonesian month names.
  await picker.getByRole("heading", { name: format(new Date(), "MMMM yyyy", { locale: id }) }).waitFor();
  // Fixes the order as well as the words: the week begins on Monday (Sen) and ends on Sunday
  // (Min).
  expect(await picker.locator("thead").innerText()).toMatch(/Sen\s+Sel\s+Rab\s+Kam\s+Jum\s+Sab\s+Min/);
  await journey.shot(page, "language-id-range-picker");
  await picker.getByRole("button", { name: "BATAL" }).click();
  await page.getByRole("button", { name: /Rabu, September 24, 2025/ }).click();
  await until(page, "/detail-presence");
  await page.getByRole("heading", { name: "Detail Presensi" }).waitFor();
  await page.getByText("Presensi di dalam area").first().waitFor();
  await journey.shot(page, "language-id-detail");
  await page.getByRole("button", { name: "Kembali" }).click();
  await until(page, "/all-presence");
  // the system back this time: a second tap at the same place at once would count as a double tap
  await page.goBack();
  await until(page, "/home");

  await tabs(page, "Tab").getByRole("button", { name: "Profil" }).click();
  await until(page, "/profile");
  await menuRows(page, "Menu profil").first().waitFor();
  // Compares the whole menu in order, so a row added, moved or renamed fails here. The language
  // row's label and value are separate texts that `textContent` joins without a space; its
  // accessible name, used for the tap below, has one.
  expect(await menuRows(page, "Menu profil").allTextContents()).toEqual([
    "Perbarui Profil",
    "Tambah Karyawan",
    "Kehadiran",
    "Permintaan",
    "Daftar Karyawan",
    "Aktivitas",
    "Lokasi",
    "Jam Kerja",
    "Ganti Kata Sandi",
    "BahasaBahasa Indonesia",
    "Keluar Akun",
  ]);
  await journey.shot(page, "language-id-profile");

  await page.getByRole("button", { name: "Bahasa Bahasa Indonesia" }).click();
  const choice = page.getByRole("dialog", { name: "Bahasa" });
  // `pressed: true` makes this wait for the button that is marked as the current choice, not just
  // for its label.
  await choice.getByRole("button", { name: "Bahasa Indonesia", pressed: true }).waitFor();
  await journey.shot(page, "language-id-choice");
  await choice.getByRole("button", { name: "English" }).click();
  await choice.waitFor({ state: "detached" });
  // the choice applies at once, to the screen under it and the tabs
  expect(await tabs(page, "Tabs").innerText()).toMatch(/Home[\s\S]*Presence[\s\S]*Profile/);
  await page.getByRole("button", { name: "Language English" }).waitFor();
  expect(await page.evaluate(() => document.documentElement.lang)).toBe("en-US");

  // kept on the phone: a restart of the app speaks the chosen language, not the phone's
  await page.reload();
  // The restart opens Home and not the profile it left, so the profile has to be opened again to
  // read the language row.
  await until(page, "/home");
  await topScreen(page).getByText("welcome back").waitFor();
  await tabs(page, "Tabs").getByRole("button", { name: "Profile" }).click();
  await page.getByRole("button", { name: "Language English" }).waitFor();
  await page.context().close();
});

test("an English phone that chose Indonesian gets its reset mail and its page in Indonesian", async () => {
  // No locale is asked for, and the phone comes up in English; the Indonesian of the mail and its
  // page can therefore come only from the choice made below.
  const page = await journey.phone({ session: await journey.signIn(EMAIL, PASSWORD) });
  await page.goto("/");
  await until(page, "/home");
  await tabs(page, "Tabs").getByRole("button", { name: "Profile" }).click();
  await page.getByRole("button", { name: "Language English" }).click();
  await page
    .getByRole("dialog", { name: "Language" })
    .getByRole("button", { name: "Bahasa Indonesia" })
    .click();
  await page.getByRole("button", { name: "Keluar Akun" }).click();
  await until(page, "/login");
  await page.getByRole("button", { name: "Lupa kata sandi?" }).click();
  await until(page, "/forgot-password");
  await page.getByRole("heading", { name: "Atur Ulang Kata Sandi" }).waitFor();
  await journey.shot(page, "language-id-forgot-password");
  // The login page may still be in the document under this one with an Email field of its own, so
  // the search is kept to the top screen.
  await topScreen(page).getByLabel("Email", { exact: true }).fill(EMAIL);
  // the longer Indonesian toast on the narrowest phone
  await page.setViewportSize({ width: 320, height: 568 });
  await page.getByRole("button", { name: "Kirim ke email" }).click();
  await page.getByText("Kami telah mengirim tautan atur ulang kata sandi ke email Anda").waitFor();
  await journey.shot(page, "language-id-toast-320");
  expect(await overflowsOn(page, '[role="status"]')).toEqual([]);
  await page.setViewportSize({ width: 390, height: 844 });

  // The filter names no language; the exact Indonesian subject is checked in the next step.
  const mail = await journey.smtp.waitFor(EMAIL, (m) => m.subject.includes("Attendix"));
  expect(mail.subject).toBe("Pilih kata sandi Attendix yang baru");
  await page.goto(mail.link!);
  await page.getByRole("heading", { name: "Pilih kata sandi baru" }).waitFor();
  await page.getByLabel("Ulangi kata sandi baru").waitFor();
  await journey.shot(page, "language-id-reset-page");
  await page.context().close();
});

test("offline in Indonesian: the kept check-in and check-out wait on the card, and sign-out asks first", async () => {
  // An account of its own, with no presence yet. The administrator already has a check-in today,
  // which would leave nothing to check in.
  const email = "sari.offline@example.com";
  await seedAccount(journey.server.server, {
    email,
    password: PASSWORD,
    name: "Sari Wulandari",
    job: "Staf",
  });
  const page = await journey.phone({
    locale: "id-ID",
    geolocation: { latitude: -6.18, longitude: 106.84 },
    session: await journey.signIn(email, PASSWORD),
  });
  await page.setViewportSize({ width: 320, height: 568 });
  await page.goto("/");
  const card = page.getByRole("region", { name: "Presensi hari ini" });
  await card.waitFor();
  // Only after the card is shown, since the app and its data have to be loaded while the server
  // can still be reached.
  await page.context().setOffline(true);
  // The order matters: the same button asks for a check-in first and for a check-out second, which
  // shows that the app counts the kept check-in before the server knows of it.
  for (const [title, event] of [
    ["Apakah Anda ingin presensi masuk?", "masuk"],
    ["Apakah Anda ingin presensi keluar?", "keluar"],
  ] as const) {
    await tabs(page, "Tab").getByRole("button", { name: "Presensi" }).click();
    const dialog = page.getByRole("dialog", { name: title });
    await dialog.getByText("anda perlu konfirmasi sebelum").waitFor();
    await dialog.getByRole("button", { name: "konfirmasi" }).click();
    await dialog.waitFor({ state: "detached" });
    await page.getByText(`Tidak ada koneksi: presensi ${event} disimpan di ponsel ini`).waitFor();
  }
  // One waiting mark for the check-in and one for the check-out.
  await expect.poll(() => card.getByText("Menunggu dikirim").count()).toBe(2);
  await journey.shot(page, "language-id-waiting-to-send-320");
  expect(await overflowsOn(page, pageOf("/home"))).toEqual([]);

  await tabs(page, "Tab").getByRole("button", { name: "Profil" }).click();
  await page.getByRole("button", { name: "Keluar Akun" }).click();
  const ask = page.getByRole("dialog", { name: "Keluar akun?" });
  await ask.getByText("2 presensi menunggu dikirim.").waitFor();
  await journey.shot(page, "language-id-sign-out-waiting-320");
  // Answered with cancel, so the test ends without signing out and the two presences are not given
  // up.
  await ask.getByRole("button", { name: "batal" }).click();
  await page.context().close();
});

/** Whatever sticks out of the screen or is cut off without an ellipsis, inside `selector`. */
function overflowsOn(page: Page, selector: string) {
  // The function runs in the browser and cannot see the test's variables, so the selector is
  // handed over as an argument. It returns texts, not elements, and an empty list means that
  // everything fits.
  return page.evaluate((shown) => {
    // When nothing matches the selector, the whole body is measured instead.
    const root = document.querySelector(shown) ?? document.body;
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    // A document wider than its window scrolls sideways. This is checked for the whole page,
    // whatever the selector.
    if (document.documentElement.scrollWidth > width)
      found.push(`page ${document.documentElement.scrollWidth}px`);
    // Takes the elements inside the root, not the root itself.
    for (const element of root.querySelectorAll<HTMLElement>("*")) {
      const box = element.getBoundingClientRect();
      // Elements without width or text are passed over, so a bare icon or a decoration that sticks
      // out is not reported.
      if (box.width === 0 || !element.textContent?.trim()) continue;
      const style = getComputedStyle(element);
      const text = element.textContent.trim().slice(0, 40);
      // One pixel of slack for fractional positions: at 320 px wide a right edge at 321 passes and
      // one at 321.5 is reported. Top and bottom are not looked at, since pages may scroll down.
      if (box.right > width + 1 || box.left < -1) found.push(`outside the screen: ${text}`);
      // Text shortened with an ellipsis counts as intended; any other `overflow-x` than visible
      // can hide or scroll away what is too long.
      const clips = style.overflowX !== "visible" && style.textOverflow !== "ellipsis";
      // Looks at elements without child elements only, so a container that scrolls its content
      // sideways is not taken for cut-off text.
      if (clips && element.scrollWidth > element.clientWidth + 1 && element.children.length === 0) {
        found.push(`cut off: ${text}`);
      }
    }
    return found;
  }, selector);
}

/**
 * Leaves out a page of the same route that is hidden from assistive technology, so the measuring
 * falls on the one in use.
 */
const pageOf = (route: string) => `section[data-route="${route}"]:not([aria-hidden="true"])`;

/**
 * `name` ends up in the screenshot's file name and the failure message; width and height go to the
 * browser.
 */
const SIZES = [
  { name: "320", width: 320, height: 568 },
  { name: "360", width: 360, height: 740 },
  { name: "390", width: 390, height: 844 },
  { name: "landscape", width: 844, height: 390 },
];
/** The administrator's screens are used at a desk too. */
const DESK = { name: "1366", width: 1366, height: 768 };

describe.each(["en-US", "id-ID"])("every screen in %s", (locale) => {
  // Signed in once per locale and used by all phones of the block that need the administrator, and
  // as the token for making an account further down.
  let session: SessionResponse;
  beforeAll(async () => {
    session = await journey.signIn(EMAIL, PASSWORD);
  });

  /** The screens and dialogs, each reached as its user reaches it from Home. */
  const SCREENS: {
    name: string;
    /**
     * Where the app must be once `open` is done. For a dialog this is the route under it, since
     * the address is checked in that case too.
     */
    route: string;
    /**
     * Called with Home on screen. The test waits for `route` afterwards, so an entry itself waits
     * only for steps in between or for content that comes later.
     */
    open: (page: Page, en: boolean) => Promise<void>;
    /** What is looked at, when not the route's page. */
    dialog?: boolean;
    /** An administrator's screen, looked at on a desk as well. */
    desk?: boolean;
  }[] = [
    { name: "home", route: "/home", open: async () => {} },
    {
      name: "all-presence",
      route: "/all-presence",
      open: (page, en) => page.getByRole("button", { name: en ? "show all" : "lihat semua" }).click(),
    },
    {
      name: "detail-presence",
      route: "/detail-presence",
      // Takes either weekday, so the locale does not matter. The row comes from the presence
      // seeded for 24 September 2025.
      open: (page) => page.getByRole("button", { name: /(Wednesday|Rabu), (September) 24, 2025/ }).click(),
    },
    {
      name: "profile",
      route: "/profile",
      open: (page, en) => profileTab(page, en),
    },
    {
      name: "update-pofile",
      route: "/update-pofile",
      open: async (page, en) => {
        await profileRow(page, en, en ? "Update Profile" : "Perbarui Profil");
      },
    },
    {
      name: "change-password",
      route: "/change-password",
      open: async (page, en) => {
        await profileRow(page, en, en ? "Change Password" : "Ganti Kata Sandi");
      },
    },
    {
      name: "add-employee",
      route: "/add-employee",
      open: async (page, en) => {
        await profileRow(page, en, en ? "Add Employee" : "Tambah Karyawan");
      },
    },
    {
      name: "attendance",
      route: "/attendance",
      desk: true,
      open: async (page, en) => {
        await profileRow(page, en, en ? "Attendance" : "Kehadiran");
        // Waits for a seeded person's row, so that the report is not measured while still empty.
        // `first` is there because waiting on several matches would throw.
        await page
          .getByRole("button", { name: /Dewi Kusumawardhani/ })
          .first()
          .waitFor();
      },
    },
    {
      name: "employees",
      route: "/employees",
      desk: true,
      open: async (page, en) => {
        await profileRow(page, en, en ? "Employees" : "Daftar Karyawan", true);
        await topScreen(page).getByRole("status").waitFor();
      },
    },
    {
      name: "employee",
      route: "/employee",
      open: openPerson,
    },
    {
      name: "disable-dialog",
      route: "/employee",
      dialog: true,
      open: async (page, en) => {
        await openPerson(page, en);
        // Opens the dialog without confirming it. Budi's account has to stay enabled, as the other
        // entries and the second locale use the same one.
        await topScreen(page)
          .getByRole("button", { name: en ? "Disable account" : "Nonaktifkan akun" })
          .click();
        await page.getByRole("dialog").waitFor();
      },
    },
    {
      name: "employee-sites",
      route: "/employee-sites",
      open: async (page, en) => {
        await openPerson(page, en);
        // Only the start of the name is fixed, because the tile's text goes on with the current
        // setting, such as "All sites".
        await topScreen(page)
          .getByRole("button", { name: new RegExp(`^${en ? "Sites" : "Lokasi"}`) })
          .click();
        await topScreen(page)
          .getByRole("radio", { name: en ? "All sites" : "Semua lokasi" })
          .waitFor();
      },
    },
    {
      name: "employee-hours",
      route: "/employee-hours",
      open: async (page, en) => {
        await openPerson(page, en);
        await topScreen(page)
          .getByRole("button", { name: new RegExp(`^${en ? "Working Hours" : "Jam Kerja"}`) })
          .click();
        // Picks the person's own hours so that the days are measured with them, but saves nothing:
        // the next run finds Budi's hours unchanged.
        await topScreen(page)
          .getByRole("radio", { name: en ? "Own days and hours" : "Hari dan jam sendiri" })
          .click();
        await topScreen(page)
          .getByRole("checkbox", { name: en ? "Monday" : "Senin" })
          .waitFor();
      },
    },
    {
      name: "activity",
      route: "/activity",
      desk: true,
      open: async (page, en) => {
        await profileRow(page, en, en ? "Activity" : "Aktivitas", true);
        await topScreen(page)
          .getByRole("button", { name: en ? "Export CSV" : "Ekspor CSV" })
          .waitFor();
      },
    },
    {
      name: "sites",
      route: "/sites",
      desk: true,
      open: async (page, en) => {
        await profileRow(page, en, en ? "Sites" : "Lokasi", true);
        await topScreen(page)
          .getByRole("button", { name: en ? "Add Site" : "Tambah Lokasi" })
          .waitFor();
      },
    },
    {
      name: "site-form",
      route: "/site",
      open: async (page, en) => {
        await profileRow(page, en, en ? "Sites" : "Lokasi", true);
        await until(page, "/sites");
        // No step here adds a site, so this relies on the server having one whose name begins with
        // "Office". The name is data and is not translated.
        await topScreen(page)
          .getByRole("button", { name: /^Office/ })
          .click();
        // Waited for and not tapped, so the site is still there for the second locale.
        await topScreen(page)
          .getByRole("button", { name: en ? "Remove Site" : "Hapus Lokasi" })
          .waitFor();
      },
    },
    {
      name: "working-hours",
      route: "/working-hours",
      desk: true,
      open: async (page, en) => {
        await profileRow(page, en, en ? "Working Hours" : "Jam Kerja");
        await topScreen(page)
          .getByRole("checkbox", { name: en ? "Monday" : "Senin" })
          .waitFor();
      },
    },
    {
      name: "range-picker",
      route: "/all-presence",
      dialog: true,
      open: async (page, en) => {
        await page.getByRole("button", { name: en ? "show all" : "lihat semua" }).click();
        await page.getByRole("button", { name: en ? "Filter" : "Saring" }).click();
        // The grid is part of the picker's content, so the dialog is measured with its days in it.
        await page.getByRole("dialog").getByRole("grid").waitFor();
      },
    },
    {
      name: "language-choice",
      route: "/profile",
      dialog: true,
      open: async (page, en) => {
        // Matches loosely on purpose of the row's name, which reads "Language English" or "Bahasa
        // Bahasa Indonesia".
        await profileRow(page, en, en ? "Language" : "Bahasa");
        await page.getByRole("dialog").waitFor();
      },
    },
  ];

  test.each(SCREENS)(
    "$name fits at 320, 360 and 390 px and in landscape",
    async ({ name, route, open, dialog, desk }) => {
      const en = locale === "en-US";
      const page = await journey.phone({ session, locale });
      await page.goto("/");
      await until(page, "/home");
      // The greeting shows that Home is drawn in the wanted language before `open` looks for
      // labels in it.
      await topScreen(page)
        .getByText(en ? "welcome back" : "selamat datang kembali")
        .waitFor();
      await open(page, en);
      await until(page, route);
      // The screen is opened once and then resized in place, so an open dialog or a chosen option
      // carries over from size to size. Entries marked `desk` get five sizes, the others four.
      for (const size of desk ? [...SIZES, DESK] : SIZES) {
        await page.setViewportSize(size);
        // Taken before the check, so the picture of a size that fails exists as well.
        await journey.shot(page, `language-${locale}-${name}-${size.name}`);
        // For a dialog only its own content is measured, not the elements of the page under it.
        const looked = dialog ? '[role="dialog"]' : pageOf(route);
        expect(await overflowsOn(page, looked), `${name} at ${size.name}`).toEqual([]);
      }
      // each phone holds watches of the one account: close it before the next opens
      await page.context().close();
    },
  );

  test("/new-password fits at 320, 360 and 390 px and in landscape", async () => {
    // an account an administrator made with the initial password, signed in with it
    const email = `first.${locale}@example.com`;
    // The locale is part of the address, giving first.en-US and first.id-ID, because both runs of
    // the block create their account on the same server.
    const made = await fetch(`${journey.server.url}/v1/auth/accounts`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${session.token}` },
      body: JSON.stringify({ email, password: "mosaicfern" }),
    });
    expect(made.status).toBe(200);
    const page = await journey.phone({ locale, session: await journey.signIn(email, "mosaicfern") });
    await page.goto("/");
    await until(page, "/new-password");
    // The code field is the sign that the form is drawn; the route alone changes earlier or at the
    // same time.
    await topScreen(page)
      .getByLabel(locale === "en-US" ? "Code From Email" : "Kode dari Email")
      .waitFor();
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await journey.shot(page, `language-${locale}-new-password-${size.name}`);
      expect(await overflowsOn(page, pageOf("/new-password")), `new-password at ${size.name}`).toEqual([]);
    }
    await page.context().close();
  });

  test.each(["/login", "/forgot-password"])(
    "%s fits at 320, 360 and 390 px and in landscape",
    async (route) => {
      // Opened without a session, so the start leads to /login; the other route is then reached by
      // its link there.
      const page = await journey.phone({ locale });
      await page.goto("/");
      await until(page, "/login");
      if (route === "/forgot-password") {
        await page
          .getByRole("button", { name: locale === "en-US" ? "Forgot your password?" : "Lupa kata sandi?" })
          .click();
        await until(page, route);
      }
      for (const size of SIZES) {
        await page.setViewportSize(size);
        // `slice(1)` drops the leading slash, which would otherwise split the file name into a
        // folder: "/login" gives language-en-US-login-320.
        await journey.shot(page, `language-${locale}-${route.slice(1)}-${size.name}`);
        expect(await overflowsOn(page, pageOf(route)), `${route} at ${size.name}`).toEqual([]);
      }
    },
  );
});
