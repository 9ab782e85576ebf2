// Calendar arithmetic for the range picker beyond what date-fns has; every day is a local midnight.
import { eachDayOfInterval, endOfMonth, startOfMonth } from "date-fns";

/** 0 for Monday ... 6 for Sunday: weeks start on Monday. */
export function weekdayIndex(day: Date): number {
  return (day.getDay() + 6) % 7;
}

/** The month's weeks, Monday first; days of the neighbouring months are null. */
export function monthWeeks(month: Date): (Date | null)[][] {
  const first = startOfMonth(month);
  const cells: (Date | null)[] = Array.from({ length: weekdayIndex(first) }, () => null);
  cells.push(...eachDayOfInterval({ start: first, end: endOfMonth(first) }));
  while (cells.length % 7) cells.push(null);
  const weeks: (Date | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

export interface DayRange {
  start: Date | null;
  end: Date | null;
}

/** A tap on a day: it starts a range, completes it (an earlier day starts over), or starts anew. */
export function tapDay(range: DayRange, day: Date): DayRange {
  if (!range.start || range.end || day < range.start) return { start: day, end: null };
  return { start: range.start, end: day };
}
