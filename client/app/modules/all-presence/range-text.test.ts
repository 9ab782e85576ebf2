/*
 * Checks the two texts written for a range of days, the label and the sentence for an empty range,
 * against one fixed today. Each table row runs both functions on the same ends, so they are held
 * to the same rules for leaving out a repeated month or year.
 */
import { expect, test } from "vitest";
import { emptyRangeText, rangeLabel } from "./range-text";

/**
 * Months count from 0 here, so 11 is December; rows that lie within 2026 therefore show no year.
 */
const TODAY = new Date(2026, 11, 20, 9, 30);
/**
 * Takes the month as 1 to 12: day(2026, 12, 9) is 9 December.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

test.each([
  {
    name: "days of one month this year",
    start: day(2026, 12, 9),
    end: day(2026, 12, 11),
    label: "9 – 11 December",
    empty: "No presence between 9 and 11 December",
  },
  {
    name: "one day",
    start: day(2026, 12, 9),
    end: day(2026, 12, 9),
    label: "9 December",
    empty: "No presence on 9 December",
  },
  {
    name: "two months of this year",
    start: day(2026, 11, 28),
    end: day(2026, 12, 3),
    label: "28 November – 3 December",
    empty: "No presence between 28 November and 3 December",
  },
  {
    name: "an earlier year",
    start: day(2025, 3, 1),
    end: day(2025, 3, 3),
    label: "1 – 3 March 2025",
    empty: "No presence between 1 and 3 March 2025",
  },
  {
    name: "one day of an earlier year",
    start: day(2025, 2, 28),
    end: day(2025, 2, 28),
    label: "28 February 2025",
    empty: "No presence on 28 February 2025",
  },
  {
    name: "across the turn of a year",
    start: day(2025, 12, 28),
    end: day(2026, 1, 3),
    label: "28 December 2025 – 3 January 2026",
    empty: "No presence between 28 December 2025 and 3 January 2026",
  },
])("$name", ({ start, end, label, empty }) => {
  expect(rangeLabel(start, end, TODAY)).toBe(label);
  expect(emptyRangeText(start, end, TODAY)).toBe(empty);
});
