/*
 * Checks the month grid and the tap rules that the range picker builds on, as pure functions
 * without rendering. It also pins down how date-fns moves by a month when the target month is
 * shorter.
 */
import { addMonths } from "date-fns";
import { expect, test } from "vitest";
import { monthWeeks, tapDay } from "./calendar-days";

const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);

// The number of weeks follows from gaps plus days, rounded up to full weeks: September 2024 has 6
// gaps and 30 days, 36 cells, hence 6 weeks; February 2021 has 0 and 28, hence 4.
test.each([
  { name: "a month starting on Monday has no leading gap", month: d(2024, 4, 1), lead: 0, weeks: 5 },
  { name: "a month starting on Sunday leads with six gaps", month: d(2024, 9, 1), lead: 6, weeks: 6 },
  { name: "a February of exactly four weeks", month: d(2021, 2, 1), lead: 0, weeks: 4 },
])("$name", ({ month, lead, weeks }) => {
  const grid = monthWeeks(month);
  expect(grid).toHaveLength(weeks);
  // Gaps are null, so the index of the first truthy cell equals the number of leading gaps.
  expect(grid[0]!.findIndex(Boolean)).toBe(lead);
  // Day 0 of the following month is the last day of this one, which gives the expected length.
  expect(
    grid
      .flat()
      .filter(Boolean)
      .map((day) => day!.getDate()),
  ).toEqual(
    Array.from({ length: new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate() }, (_, i) => i + 1),
  );
});

test.each([
  { from: d(2024, 1, 31), months: 1, to: d(2024, 2, 29) },
  { from: d(2023, 1, 31), months: 1, to: d(2023, 2, 28) },
  { from: d(2024, 3, 31), months: -1, to: d(2024, 2, 29) },
  { from: d(2024, 12, 15), months: 1, to: d(2025, 1, 15) },
])("a month from $from is $to", ({ from, months, to }) => {
  // A day missing from the target month is clamped to its last day instead of spilling over into
  // the next.
  expect(addMonths(from, months)).toEqual(to);
});

test.each([
  {
    name: "the first tap starts",
    range: { start: null, end: null },
    day: d(2024, 3, 5),
    next: [d(2024, 3, 5), null],
  },
  {
    name: "a later day ends",
    range: { start: d(2024, 3, 5), end: null },
    day: d(2024, 3, 9),
    next: [d(2024, 3, 5), d(2024, 3, 9)],
  },
  {
    name: "the same day ends",
    range: { start: d(2024, 3, 5), end: null },
    day: d(2024, 3, 5),
    next: [d(2024, 3, 5), d(2024, 3, 5)],
  },
  {
    name: "an earlier day starts over",
    range: { start: d(2024, 3, 5), end: null },
    day: d(2024, 3, 1),
    next: [d(2024, 3, 1), null],
  },
  {
    name: "a tap after a whole range starts anew",
    range: { start: d(2024, 3, 5), end: d(2024, 3, 9) },
    day: d(2024, 3, 7),
    next: [d(2024, 3, 7), null],
  },
])("range taps: $name", ({ range, day, next }) => {
  const after = tapDay(range, day);
  expect([after.start, after.end]).toEqual(next);
});
