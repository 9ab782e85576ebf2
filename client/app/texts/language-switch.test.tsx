// @vitest-environment happy-dom
import { act, cleanup, render, screen, within } from "@testing-library/preact";
import { afterEach, expect, test } from "vitest";
import { idleServices } from "../../../test/support/idle-services";
import { memoryLanguageChoice } from "../../../test/support/memory-language-choice";
import { AppContextValue } from "../app-context";
import { emptyRangeText, rangeLabel } from "../modules/all-presence/range-text";
import { reportDayText, reportTime } from "../modules/attendance/attendance-format";
import { startApp } from "../start-app";
import { CustomBottomNavigationBar } from "../widgets/custom-bottom-navigation-bar";
import { cardTime, dayForms } from "../widgets/presence-format";
import { PresenceTile } from "../widgets/presence-tile";
import { distance, flagText } from "./text";

/**
 * Checks that a change of language reaches the app's texts in two ways: components already on the
 * screen redraw by themselves, and the formatting functions answer in the new language at their
 * next call. Both go through the one language choice held here, which starts each test in English
 * and is switched partway through.
 */
const language = memoryLanguageChoice();
afterEach(() => {
  cleanup();
  // The choice outlives a test, so it is put back for the next one, after the unmounting so that
  // nothing is redrawn for it.
  language.choose("en");
});

test("a drawn screen speaks the chosen language at once, words, days and times", () => {
  const app = startApp(idleServices());
  app.frame.nav.start(app, "/home");
  render(
    <AppContextValue.Provider value={app}>
      <PresenceTile
        presenceData={{ date: "2026-12-18T07:58:03.000", masuk: { date: "2026-12-18T07:58:03.000" } }}
      />
      <CustomBottomNavigationBar />
    </AppContextValue.Provider>,
  );
  // Bound to the navigation element of the first drawing, so the later lookups also show that the
  // bar was redrawn in place.
  const tabs = within(screen.getByRole("navigation"));
  expect(tabs.getByText("Home")).toBeTruthy();
  expect(screen.getByRole("button", { name: /Friday, December 18, 2026/ }).textContent).toContain("check in");

  // Nothing is rendered again by the test; the components must notice the change themselves, and
  // act waits for their redraw.
  act(() => language.choose("id"));
  expect(tabs.getByText("Beranda")).toBeTruthy();
  expect(tabs.getByText("Profil")).toBeTruthy();
  expect(tabs.queryByText("Home")).toBeNull();
  const tile = screen.getByRole("button", { name: /Jumat, Desember 18, 2026/ });
  expect(tile.textContent).toContain("masuk");
  // Only the words change with the language: the time keeps its 12-hour form with AM in Indonesian
  // too.
  expect(tile.textContent).toContain("7:58 AM");

  act(() => language.choose("en"));
  expect(tabs.getByText("Home")).toBeTruthy();
});

const AT = "2026-12-18T13:05:09.000";
/**
 * Takes months from 1, while Date counts them from 0: day(12, 20) is 20 December 2026.
 */
const day = (m: number, d: number) => new Date(2026, m - 1, d);
/**
 * A fixed day keeps the range texts from depending on when the tests run.
 */
const TODAY = day(12, 20);

test.each([
  { name: "the card's time", read: () => cardTime({ date: AT }), en: "1:05:09 PM", id: "1:05:09 PM" },
  {
    name: "a presence's day",
    // A function rather than a value, so that the text is made anew after the language has
    // changed.
    read: () => dayForms(AT).long,
    en: "Friday, December 18, 2026",
    id: "Jumat, Desember 18, 2026",
  },
  {
    name: "a shorter day",
    read: () => dayForms(AT).medium,
    en: "Fri, Dec 18, 2026",
    id: "Jum, Des 18, 2026",
  },
  {
    name: "a report's day",
    read: () => reportDayText("2026-12-18"),
    en: "Friday, December 18, 2026",
    id: "Jumat, Desember 18, 2026",
  },
  { name: "a report's time", read: () => reportTime("07:58:03"), en: "7:58 AM", id: "7:58 AM" },
  {
    name: "a range",
    // Both ends fall in one month, so the month is named once; the range from 28 November to 3
    // December below names both.
    read: () => rangeLabel(day(12, 9), day(12, 11), TODAY),
    en: "9 – 11 December",
    id: "9 – 11 Desember",
  },
  {
    name: "an empty range",
    read: () => emptyRangeText(day(11, 28), day(12, 3), TODAY),
    en: "No presence between 28 November and 3 December",
    id: "Tidak ada presensi antara 28 November dan 3 Desember",
  },
  {
    name: "an empty day",
    // The same day at both ends reads as a single day, "on" instead of "between".
    read: () => emptyRangeText(day(8, 17), day(8, 17), TODAY),
    en: "No presence on 17 August",
    id: "Tidak ada presensi pada 17 Agustus",
  },
  {
    name: "a late send",
    // 7,500,000 ms, which is 2 hours and 5 minutes.
    read: () => flagText("sent-late", 2 * 3_600_000 + 5 * 60_000),
    en: "Sent late: the phone kept it while it could not reach the server (2 h 5 min later)",
    id: "Terlambat dikirim: ponsel menyimpannya selama tidak dapat menghubungi server (2 jam 5 mnt kemudian)",
  },
  {
    name: "a late send by days",
    // 27 hours pass one full day and leave 3 hours. The replace drops the words before the
    // bracket, leaving just the delay to compare.
    read: () => flagText("sent-late", 27 * 3_600_000).replace(/^.*\(/, "("),
    en: "(1 d 3 h later)",
    id: "(1 hr 3 jam kemudian)",
  },
  { name: "metres", read: () => distance(87.4), en: "87.40m", id: "87,40m" },
  { name: "kilometres", read: () => distance(1250), en: "1.25km", id: "1,25km" },
])("$name: $en in English, $id in Indonesian", ({ read, en, id }) => {
  // Relies on English being the current language when the row starts.
  expect(read()).toBe(en);
  language.choose("id");
  expect(read()).toBe(id);
});
