/*
 * Seeds one account with several presence days, then opens the app at phone sizes and measures
 * what the browser really laid out. beforeAll runs once and leaves a signed-in session that every
 * page is opened with. tileLayout and dayFits run inside the page and hand back plain numbers and
 * strings, which the tests and expectAligned judge outside it. No test writes a presence, so the
 * tests do not depend on one another's order, and each closes its own page.
 */
import type { Locator, Page } from "playwright-core";
import { beforeAll, expect, test } from "vitest";
import type { Fields, SessionResponse } from "../protocol/api";
import { dateKey, timestampText } from "../protocol/time-text";
import { contrastRatio } from "../test/support/contrast-ratio";
import { seedAccount } from "../test/support/seed";
import { appJourney } from "./support/journey";

// Narrow phones: presence rows keep one line per text and line up from row to row.
const journey = appJourney();
/**
 * Set at the end of beforeAll and shared by all tests.
 */
let session: SessionResponse;

/** Days whose long form is among the widest ("Wednesday, September 24, 2025"), with wide times. */
const DAYS: [masuk: string, keluar: string | null][] = [
  // and a short one, which fits in full from 360 px
  ["2026-05-01T08:00:00.000", "2026-05-01T17:00:00.000"],
  ["2025-12-10T12:58:41.000", "2025-12-10T22:08:00.000"],
  ["2025-11-27T07:05:12.000", null],
  ["2025-09-27T10:00:00.000", "2025-09-27T19:29:00.000"],
  ["2025-09-24T11:11:11.000", "2025-09-24T23:59:59.000"],
  ["2025-02-05T08:05:40.000", null],
  ["2025-02-04T09:30:00.000", "2025-02-04T17:45:00.000"],
];

beforeAll(async () => {
  const { uid } = await seedAccount(journey.server.server, {
    email: "ayu@example.com",
    password: "secret-pass-1",
    name: "Ayu Kusumawardhani Prameswari Wijayakusuma",
    employeeId: "EMP-0042",
    job: "Field Engineer",
  });
  // Check-ins and check-outs share every field but the date, so rows differ in their day and time
  // texts alone.
  const event = (date: string): Fields => ({
    date,
    latitude: -6.1754,
    longitude: 106.8272,
    address: "Jl. Medan Merdeka Barat, Gambir, Jakarta Pusat",
    in_area: true,
    distance: 35.2,
  });
  // Today gets a check-in and no check-out. The contrast test relies on this: it expects "-"
  // beside "check out".
  const today = timestampText(new Date());
  await journey.server.server.documents.set(`employee/${uid}/presence/${dateKey(new Date())}`, {
    date: today,
    masuk: event(today),
  });
  // A date-time string without an offset is parsed as local time, so the Date given to dateKey
  // falls on the day written in DAYS.
  for (const [masuk, keluar] of DAYS) {
    const fields: Fields = { date: masuk, masuk: event(masuk) };
    // For a null check-out the field is left out altogether, not stored as null.
    if (keluar) fields.keluar = event(keluar);
    await journey.server.server.documents.set(`employee/${uid}/presence/${dateKey(new Date(masuk))}`, fields);
  }
  session = await journey.signIn("ayu@example.com", "secret-pass-1");
});

async function phoneAt(width: number): Promise<Page> {
  const page = await journey.phone({ session });
  // The size is set before the app loads, so its first layout already has the tested width.
  await page.setViewportSize({ width, height: 740 });
  await page.goto("/");
  await page.getByText("welcome back").waitFor();
  return page;
}

/** Each tile's parts: the boxes of its labels, times and the visible day, and each text's line count. */
async function tileLayout(list: Locator) {
  // evaluate waits for the list element but not for its tiles, so without this wait an empty list
  // could be measured.
  await list.getByRole("button").first().waitFor();
  // measured in the app's own font, not the fallback shown while it loads
  await list.page().evaluate(() => document.fonts.ready);
  // The callback runs in the browser: it can use nothing from this module, and its result must be
  // serialisable, which is why box copies four numbers out of the DOMRect.
  return list.evaluate((element) => {
    const box = (node: Element) => {
      const { x, y, width, height } = node.getBoundingClientRect();
      return { x, y, width, height };
    };
    /** Lines a text takes: its height over its line height. */
    const lines = (node: Element) =>
      Math.round(node.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(node).lineHeight));
    // Relies on the tile's structure: its first two children are columns, each a label followed by
    // a time, and the third holds the forms of the day. A change to that markup must be followed
    // here.
    return [...element.querySelectorAll("button")].map((tile) => {
      const columns = [...tile.children].slice(0, 2);
      const day = [...tile.children][2]!;
      // The day holds several forms of the same date. Those not on show are at most 1 px wide, so
      // the first wider one is what the user sees.
      const shownDay = [...day.children].find((form) => form.getBoundingClientRect().width > 1)!;
      // The order is label, time, label, time, day, giving five line counts per tile.
      const parts = [...columns.flatMap((column) => [...column.children]), shownDay];
      return {
        tile: box(tile),
        labels: columns.map((column) => box(column.children[0]!)),
        times: columns.map((column) => box(column.children[1]!)),
        day: box(shownDay),
        dayText: shownDay.textContent ?? "",
        dayOverflows: shownDay.scrollWidth > shownDay.clientWidth,
        timesOverflow: columns
          .map((column) => column.children[1]!)
          .some((time) => time.scrollWidth > time.clientWidth),
        lines: parts.map(lines),
        name: tile.textContent ?? "",
      };
    });
  });
}

/**
 * Derived from the function, so expectAligned follows any change to what tileLayout returns.
 */
type Layout = Awaited<ReturnType<typeof tileLayout>>;

/** Every text on one line, the two columns at the same x in every row, every row the same height. */
function expectAligned(rows: Layout) {
  // With one row the alignment checks would compare it with itself, and with none the loops would
  // pass without checking anything.
  expect(rows.length).toBeGreaterThan(1);
  for (const row of rows) {
    expect(row.lines, row.name).toEqual([1, 1, 1, 1, 1]);
    // A line count of 1 does not prove the text is whole, since unwrapped text can be cut off at
    // the box edge. Content wider than its box shows that case.
    expect(row.dayOverflows, row.dayText).toBe(false);
    expect(row.timesOverflow, row.name).toBe(false);
    // the day ends inside the tile and does not run into the check-out column
    expect(row.day.x + row.day.width).toBeLessThanOrEqual(row.tile.x + row.tile.width);
    expect(row.day.x).toBeGreaterThanOrEqual(row.times[1]!.x + row.times[1]!.width);
  }
  // Each row is compared with the first, so small shifts cannot add up down the list. A precision
  // of 1 lets values differ by less than 0.05 px.
  const [first] = rows;
  for (const row of rows) {
    for (const column of [0, 1]) {
      expect(row.labels[column]!.x).toBeCloseTo(first!.labels[column]!.x, 1);
      expect(row.times[column]!.x).toBeCloseTo(first!.times[column]!.x, 1);
    }
    expect(row.tile.height).toBeCloseTo(first!.tile.height, 1);
  }
}

test.each([320, 360, 390])(
  "at %i px the home and history tiles keep one line per text and line up",
  async (width) => {
    const page = await phoneAt(width);
    const latest = page.getByRole("list", { name: "Latest presences" });
    expectAligned(await tileLayout(latest));
    await journey.shot(page, `narrow-${width}-home`);

    await page.getByRole("button", { name: "show all" }).click();
    const history = page.getByRole("list", { name: "Presences" });
    const rows = await tileLayout(history);
    expectAligned(rows);
    // The seven entries of DAYS plus today's record make eight rows.
    expect(rows).toHaveLength(DAYS.length + 1);
    // whatever form is on show, a screen reader hears the whole day
    await history.getByRole("button", { name: /Wednesday, September 24, 2025/ }).waitFor();
    await journey.shot(page, `narrow-${width}-history`);

    await history.getByRole("button", { name: /Wednesday, September 24, 2025/ }).click();
    const checkIn = page.getByRole("region", { name: "check in" });
    await checkIn.waitFor();
    // Looks at leaf texts only, because a parent's height would include its children's. The
    // address, recognised by "Jl.", is left out and may wrap.
    const detailLines = await checkIn.evaluate((card) =>
      [...card.querySelectorAll("p, span")]
        .filter((node) => node.children.length === 0 && node.getBoundingClientRect().width > 1)
        .filter((node) => !/Jl\./.test(node.textContent ?? ""))
        .map((node) => [
          node.textContent,
          Math.round(
            node.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(node).lineHeight),
          ),
        ]),
    );
    for (const [text, lines] of detailLines) expect(lines, String(text)).toBe(1);
    await journey.shot(page, `narrow-${width}-detail`);
    await page.close();
  },
);

/** For each day on a tile or card: the form on show, and whether the full form would fit its box. */
function dayFits(scope: Locator) {
  return scope.evaluate((root) =>
    [...root.querySelectorAll("[data-shown]")].map((day) => {
      // The first child is taken as the full form; any others are alternatives to it.
      const [long, ...others] = [...day.children] as HTMLElement[];
      // the full text laid out on its own, in the day's font
      const probe = long!.cloneNode(true) as HTMLElement;
      // The clone may carry the styles that hide the long form, so inline styles undo the clipping
      // and fixed height. max-content gives the width without wrapping, and absolute positioning
      // keeps the probe from moving the rest.
      probe.style.cssText =
        "position:absolute;visibility:hidden;width:max-content;clip:auto;height:auto;margin:0";
      // Appended inside the day so that it inherits the same font; it is removed again once
      // measured.
      day.append(probe);
      const fullWidth = probe.getBoundingClientRect().width;
      probe.remove();
      const shown = [long!, ...others].find((form) => form.getBoundingClientRect().width > 1)!;
      // A full text of 210 px in a day 200 px wide gives fits false; at 190 px it gives true.
      return { shown: shown.textContent, long: long!.textContent, fits: fullWidth <= day.clientWidth };
    }),
  );
}

test.each([320, 360, 390, 430])("at %i px a day reads in full whenever the full text fits", async (width) => {
  const page = await phoneAt(width);
  const latest = page.getByRole("list", { name: "Latest presences" });
  await latest.getByRole("button").first().waitFor();
  await page.evaluate(() => document.fonts.ready);
  const rows = await dayFits(latest);
  // Checked both ways: a full text that fits must be shown, and one that does not fit must give
  // way to another form.
  for (const row of rows) {
    if (row.fits) expect(row.shown).toBe(row.long);
    else expect(row.shown).not.toBe(row.long);
  }
  // from 360 px the short day's full text fits, and shows
  if (width >= 360) expect(rows.some((row) => row.fits)).toBe(true);
  await latest.getByRole("button").first().click();
  const checkIn = page.getByRole("region", { name: "check in" });
  await checkIn.waitFor();
  // On the detail card only one direction is checked: nothing is asserted when the full text does
  // not fit.
  for (const row of await dayFits(checkIn)) {
    if (row.fits) expect(row.shown).toBe(row.long);
  }
  await page.close();
});

test("at 360 px today's card reads dark on its pale panel, at least 4.5:1", async () => {
  const page = await phoneAt(360);
  const card = page.getByRole("region", { name: "Today's presence" });
  await card.getByText("check out").waitFor();
  const pairs = await card.evaluate((element) => {
    // Climbs from the first span to its nearest div and takes that div's parent as the panel.
    const panel = element.querySelector("span")!.closest("div")!.parentElement!;
    // Background colour is not inherited, so the panel element itself has to carry the colour that
    // the texts are compared with.
    const background = getComputedStyle(panel).backgroundColor;
    return [...panel.querySelectorAll("span")]
      .filter((node) => node.textContent)
      .map((node) => ({
        text: node.textContent,
        colour: getComputedStyle(node).color,
        shadow: getComputedStyle(node).textShadow,
        background,
      }));
  });
  // Fixing the four texts and their order also ensures the loop below has something to check. The
  // pattern accepts a time ending in AM or PM.
  expect(pairs.map((pair) => pair.text)).toEqual(["check in", expect.stringMatching(/M$/), "check out", "-"]);
  for (const pair of pairs) {
    // 4.5:1 is the WCAG AA minimum for normal-size text.
    expect(contrastRatio(pair.colour, pair.background), String(pair.text)).toBeGreaterThanOrEqual(4.5);
    expect(pair.shadow).toBe("none");
  }
  await page.close();
});

test("held sideways (740 x 360), the range picker keeps its buttons on screen, six weeks and all", async () => {
  const page = await journey.phone({ session });
  await page.setViewportSize({ width: 740, height: 360 });
  await page.goto("/");
  await page.getByText("welcome back").waitFor();
  await page.getByRole("button", { name: "show all" }).click();
  await page.getByRole("button", { name: "Filter" }).click();
  const picker = page.getByRole("dialog", { name: "Choose a date range" });
  await picker.waitFor();
  // the tallest month: one that spans six weeks
  while ((await picker.getByRole("row").count()) < 7) {
    // Seven rows are six weeks plus one more row. A 31-day month that starts five days into the
    // week needs six, as 5 + 31 = 36 is more than 35. Every year has such a month, so stepping
    // back ends.
    await picker.getByRole("button", { name: "Previous month" }).click();
  }
  // Boxes read during an animation would be passing positions. allSettled is used because a
  // cancelled animation rejects its finished promise.
  await page.evaluate(() => Promise.allSettled(document.getAnimations().map((a) => a.finished)));
  for (const name of ["CANCEL", "OK"]) {
    const box = await picker.getByRole("button", { name }).boundingBox();
    expect(box!.y + box!.height, name).toBeLessThanOrEqual(360);
    expect(box!.y).toBeGreaterThanOrEqual(0);
  }
  // The top edge matters as well: a dialog too tall for the screen could keep its buttons visible
  // while its heading slid off.
  const heading = await picker.getByRole("heading").boundingBox();
  expect(heading!.y).toBeGreaterThanOrEqual(0);
  await journey.shot(page, "narrow-landscape-picker");
  await page.close();
});
