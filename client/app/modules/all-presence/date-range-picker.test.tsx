// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, expect, test, vi } from "vitest";
import { DateRangePicker } from "./date-range-picker";

// Unmounts the picker after each test; otherwise the screen queries would find the cells of
// earlier ones too.
afterEach(cleanup);

/**
 * 7 March 2024 with a time of day, so the tests also show that reported days are midnights and do
 * not inherit 08:05:09.
 */
const TODAY = new Date(2024, 2, 7, 8, 5, 9);

function open() {
  const onConfirm = vi.fn();
  const onCancel = vi.fn();
  render(<DateRangePicker today={TODAY} onConfirm={onConfirm} onCancel={onCancel} />);
  return { onConfirm, onCancel };
}

/**
 * Cells are found by their full date, since a bare day number says nothing about the month shown.
 */
const cell = (name: string) => screen.getByRole("gridcell", { name });
/**
 * Collects the labels of the selected cells in document order, which is calendar order.
 */
const selected = () =>
  screen
    .getAllByRole("gridcell")
    .filter((c) => c.getAttribute("aria-selected") === "true")
    .map((c) => c.getAttribute("aria-label"));

test("opens on the current month, weeks from Monday, nothing selected", () => {
  open();
  expect(screen.getByRole("heading").textContent).toBe("March 2024");
  expect(screen.getAllByRole("columnheader").map((h) => h.textContent)).toEqual([
    "Mo",
    "Tu",
    "We",
    "Th",
    "Fr",
    "Sa",
    "Su",
  ]);
  // 1 March 2024 is a Friday: the fifth column of the first week
  const firstWeek = screen.getAllByRole("row")[1]!;
  // Row 0 holds the weekday headings, so row 1 is the first week; Friday has weekday index (5 + 6)
  // % 7 = 4, which leaves four empty cells before the 1.
  expect([...firstWeek.children].map((c) => c.textContent)).toEqual(["", "", "", "", "1", "2", "3"]);
  expect(selected()).toEqual([]);
  expect(cell("Thursday, March 7, 2024").getAttribute("aria-current")).toBe("date");
});

test("a start and an end day, then OK, report both days at local midnight", () => {
  const { onConfirm } = open();
  fireEvent.click(cell("Friday, March 1, 2024"));
  fireEvent.click(cell("Sunday, March 3, 2024"));
  // Saturday was never tapped: the days between both ends count as selected as well.
  expect(selected()).toEqual(["Friday, March 1, 2024", "Saturday, March 2, 2024", "Sunday, March 3, 2024"]);
  fireEvent.click(screen.getByRole("button", { name: "OK" }));
  expect(onConfirm).toHaveBeenCalledWith(new Date(2024, 2, 1), new Date(2024, 2, 3));
});

// In the last case 4 March lies before the start of 8 March, so the second tap begins a new range
// and the end is still open.
test.each([
  { name: "nothing chosen", taps: [] },
  { name: "only a start day", taps: ["Friday, March 1, 2024"] },
  { name: "a range restarted by an earlier day", taps: ["Friday, March 8, 2024", "Monday, March 4, 2024"] },
])("OK with $name does nothing", ({ taps }) => {
  const { onConfirm, onCancel } = open();
  for (const name of taps) fireEvent.click(cell(name));
  fireEvent.click(screen.getByRole("button", { name: "OK" }));
  expect(onConfirm).not.toHaveBeenCalled();
  // OK without a full range must not act as a cancel either; neither callback runs.
  expect(onCancel).not.toHaveBeenCalled();
});

test("one day as the whole range", () => {
  const { onConfirm } = open();
  fireEvent.click(cell("Monday, March 4, 2024"));
  // The second tap on the same day is not earlier than the start, so it completes the range
  // instead of restarting it.
  fireEvent.click(cell("Monday, March 4, 2024"));
  fireEvent.click(screen.getByRole("button", { name: "OK" }));
  expect(onConfirm).toHaveBeenCalledWith(new Date(2024, 2, 4), new Date(2024, 2, 4));
});

test("CANCEL reports nothing chosen", () => {
  const { onConfirm, onCancel } = open();
  fireEvent.click(cell("Friday, March 1, 2024"));
  fireEvent.click(cell("Sunday, March 3, 2024"));
  fireEvent.click(screen.getByRole("button", { name: "CANCEL" }));
  expect(onCancel).toHaveBeenCalledOnce();
  // A complete range was selected here, and cancelling still must not report it.
  expect(onConfirm).not.toHaveBeenCalled();
});

test("a range may run across months", () => {
  const { onConfirm } = open();
  fireEvent.click(cell("Friday, March 29, 2024"));
  // The start chosen in March has to survive paging to April, where the second tap completes the
  // range.
  fireEvent.click(screen.getByRole("button", { name: "Next month" }));
  expect(screen.getByRole("heading").textContent).toBe("April 2024");
  fireEvent.click(cell("Tuesday, April 2, 2024"));
  fireEvent.click(screen.getByRole("button", { name: "OK" }));
  expect(onConfirm).toHaveBeenCalledWith(new Date(2024, 2, 29), new Date(2024, 3, 2));
});

test("arrow keys move the one focusable day, across the month's edge; Enter chooses it", () => {
  const { onConfirm } = open();
  // Only one day has tabIndex 0, so Tab enters the grid at a single place and the arrow keys move
  // on from there.
  const focusable = () => screen.getAllByRole("gridcell").filter((c) => c.tabIndex === 0);
  expect(focusable().map((c) => c.getAttribute("aria-label"))).toEqual(["Thursday, March 7, 2024"]);
  fireEvent.keyDown(cell("Thursday, March 7, 2024"), { key: "ArrowUp" });
  // ArrowUp goes back one week: seven days before 7 March is 29 February in the leap year 2024, so
  // the shown month changes along with the focus.
  expect(document.activeElement?.getAttribute("aria-label")).toBe("Thursday, February 29, 2024");
  expect(screen.getByRole("heading").textContent).toBe("February 2024");
  // Keys go to document.activeElement from here on, because the focus has moved to another cell.
  // Enter makes 29 February the start.
  fireEvent.keyDown(document.activeElement!, { key: "Enter" });
  fireEvent.keyDown(document.activeElement!, { key: "ArrowRight" });
  expect(document.activeElement?.getAttribute("aria-label")).toBe("Friday, March 1, 2024");
  // End jumps to the last day of the focused week: from Friday 1 March to Sunday 3 March.
  fireEvent.keyDown(document.activeElement!, { key: "End" });
  expect(document.activeElement?.getAttribute("aria-label")).toBe("Sunday, March 3, 2024");
  // The space key chooses like Enter and sets the end of the range.
  fireEvent.keyDown(document.activeElement!, { key: " " });
  // Still a single Tab stop after moving across months and choosing both ends.
  expect(focusable()).toHaveLength(1);
  fireEvent.click(screen.getByRole("button", { name: "OK" }));
  expect(onConfirm).toHaveBeenCalledWith(new Date(2024, 1, 29), new Date(2024, 2, 3));
});
