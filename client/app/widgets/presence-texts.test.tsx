// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/preact";
import { afterEach, expect, test } from "vitest";
import type { Fields } from "../../../protocol/api";
import { widgetsFrame } from "../../../test/support/test-frame";
import { PresenceCard } from "./presence-card";
import { PresenceTile } from "./presence-tile";

// Unmounts the tree of each case; a tile left over from an earlier one would make a later
// single-button query find two and throw.
afterEach(cleanup);

const at = (date: string): Fields => ({ date });
const day = "2024-03-05T00:00:00.000";
const user: Fields = { job: "Field Engineer", employee_id: "EMP-0042" };

/** The time under a label ("check in" / "check out") inside one card or tile. */
function timeUnder(container: Element, label: string): string {
  return within(container as HTMLElement).getByText(label).nextElementSibling?.textContent ?? "<none>";
}

// Each row holds one presence and the check-in and check-out texts expected from both widgets. The
// card keeps the seconds and the tile cuts them, so 08:05:40 reads 8:05:40 AM on the card and 8:05
// AM, not 8:06, on the tile.
test.each<{ name: string; presence: Fields; card: string[]; tile: string[] }>([
  {
    name: "check-in only",
    presence: { date: day, masuk: at("2024-03-05T07:58:03.000") },
    card: ["7:58:03 AM", "-"],
    tile: ["7:58 AM", "-"],
  },
  {
    name: "seconds dropped, not rounded",
    presence: { date: day, masuk: at("2024-03-05T08:05:40.000") },
    card: ["8:05:40 AM", "-"],
    tile: ["8:05 AM", "-"],
  },
  {
    name: "last second of a minute",
    presence: { date: day, masuk: at("2024-03-05T08:05:59.999") },
    card: ["8:05:59 AM", "-"],
    tile: ["8:05 AM", "-"],
  },
  {
    name: "null keluar",
    presence: { date: day, masuk: at("2024-03-05T08:00:00.000"), keluar: null },
    card: ["8:00:00 AM", "-"],
    tile: ["8:00 AM", "-"],
  },
  {
    name: "after noon",
    presence: { date: day, masuk: at("2024-03-05T08:00:00.000"), keluar: at("2024-03-05T13:30:00.000") },
    card: ["8:00:00 AM", "1:30:00 PM"],
    tile: ["8:00 AM", "1:30 PM"],
  },
  {
    name: "midnight",
    presence: { date: day, masuk: at("2024-03-05T00:07:09.000") },
    card: ["12:07:09 AM", "-"],
    tile: ["12:07 AM", "-"],
  },
  {
    name: "noon",
    presence: { date: day, masuk: at("2024-03-05T12:00:00.000") },
    card: ["12:00:00 PM", "-"],
    tile: ["12:00 PM", "-"],
  },
  {
    name: "six-digit fraction",
    presence: { date: day, masuk: at("2024-03-05T09:01:02.123456") },
    card: ["9:01:02 AM", "-"],
    tile: ["9:01 AM", "-"],
  },
  {
    name: "not a date-time",
    presence: { date: day, masuk: at("yesterday"), keluar: { place: "office" } },
    card: ["-", "-"],
    tile: ["-", "-"],
  },
  { name: "neither event", presence: { date: day }, card: ["-", "-"], tile: ["-", "-"] },
])("card and tile: $name", ({ presence, card, tile }) => {
  const { Host } = widgetsFrame();
  // Both widgets use the same labels, so each gets its own box: a search over the whole page would
  // find "check in" twice.
  const shown = render(
    <Host>
      <div data-testid="card">
        <PresenceCard userData={user} todayPresenceData={presence} />
      </div>
      <div data-testid="tile">
        <PresenceTile presenceData={presence} />
      </div>
    </Host>,
  );
  const cardBox = shown.getByTestId("card");
  const tileBox = shown.getByTestId("tile");
  expect([timeUnder(cardBox, "check in"), timeUnder(cardBox, "check out")]).toEqual(card);
  expect([timeUnder(tileBox, "check in"), timeUnder(tileBox, "check out")]).toEqual(tile);
  // PresenceDay keeps its three lengths in the page whichever one is on show, so the long text is
  // found without any real layout.
  expect(within(tileBox).getByText("Tuesday, March 5, 2024")).toBeTruthy();
});

test("card without a presence today shows the employee and two dashes", () => {
  const { Host } = widgetsFrame();
  const shown = render(
    <Host>
      <PresenceCard userData={user} todayPresenceData={null} />
    </Host>,
  );
  expect(shown.getByText("Field Engineer")).toBeTruthy();
  expect(shown.getByText("EMP-0042")).toBeTruthy();
  // With a null document and nothing waiting, both halves reach cardTime with undefined.
  expect([timeUnder(shown.container, "check in"), timeUnder(shown.container, "check out")]).toEqual([
    "-",
    "-",
  ]);
});

// The rows take the last second of a year, which must not slip into the next day, a leap day, and
// a text with the day first, for which "-" is expected.
test.each([
  ["2024-12-31T23:59:59.000", "Tuesday, December 31, 2024"],
  ["2024-02-29T10:00:00.000", "Thursday, February 29, 2024"],
  ["05-03-2024", "-"],
])("tile day of %s", (date, text) => {
  const { Host } = widgetsFrame();
  render(
    <Host>
      <PresenceTile presenceData={{ date }} />
    </Host>,
  );
  // The button's text joins labels, times and the day in several lengths, so the day is looked for
  // inside it.
  expect(screen.getByRole("button").textContent).toContain(text);
});

test("a tap on a tile opens the detail of exactly that presence", () => {
  const { app, Host } = widgetsFrame();
  const presence: Fields = { date: day, masuk: at("2024-03-05T08:05:40.000") };
  render(
    <Host>
      <PresenceTile presenceData={{ date: "2024-03-04T00:00:00.000" }} />
      <PresenceTile presenceData={presence} />
    </Host>,
  );
  // Two tiles are on the page, so the one to tap is picked by the day in its accessible name.
  fireEvent.click(screen.getByRole("button", { name: /Tuesday, March 5, 2024/ }));
  expect(app.frame.nav.currentRoute).toBe("/detail-presence");
  // Compares identity: the tile has to hand over the very object it was given, not an equal copy.
  expect(app.frame.nav.argument).toBe(presence);
});
