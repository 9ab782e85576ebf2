import { clockMinutes, WEEKDAYS, type Weekday, type WorkSchedule } from "../../../../protocol/work-hours";
import { t, weekdayName } from "../../texts/text";

/** One weekday's row of a week's form: whether it is worked, and its hours as typed. */
export interface DayRow {
  day: Weekday;
  works: boolean;
  start: string;
  end: string;
}

/** Monday first, as a week is read at work. */
const WEEK_ORDER: Weekday[] = [...WEEKDAYS.slice(1), WEEKDAYS[0]];

/** A week's rows, Monday first; a day off keeps the usual hours to start from. */
export function weekRows(schedule: WorkSchedule): DayRow[] {
  return WEEK_ORDER.map((day) => {
    const hours = schedule[day];
    return { day, works: Boolean(hours), start: hours?.start ?? "08:00", end: hours?.end ?? "17:00" };
  });
}

/** The worked rows as a schedule. */
export function scheduleOf(rows: readonly DayRow[]): WorkSchedule {
  const schedule: WorkSchedule = {};
  for (const row of rows) if (row.works) schedule[row.day] = { start: row.start, end: row.end };
  return schedule;
}

/** The rows with one day's changed. */
export const withDay = (rows: readonly DayRow[], day: Weekday, change: Partial<DayRow>): DayRow[] =>
  rows.map((row) => (row.day === day ? { ...row, ...change } : row));

/** Why the week cannot be saved, naming the day as its row does; null when it can. */
export function weekProblem(rows: readonly DayRow[]): string | null {
  for (const row of rows) {
    if (!row.works) continue;
    const start = clockMinutes(row.start);
    const end = clockMinutes(row.end);
    if (start === null || end === null) return t("hoursNotTimes")(weekdayName(row.day));
    if (end <= start) return t("endAfterStart")(weekdayName(row.day));
  }
  return null;
}

/** Whether a row's hours read as a working day: both times, the end after the start. */
export const validHours = (row: DayRow) => {
  const start = clockMinutes(row.start);
  const end = clockMinutes(row.end);
  return start !== null && end !== null && end > start;
};
