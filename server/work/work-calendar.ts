import type { NotExpected } from "../../protocol/attendance";
import type { WorkHours, WorkSchedule, WorkSettings } from "../../protocol/work-hours";
import { weekdayOf } from "../../protocol/work-hours";

/** A person's first and last day with the company, YYYY-MM-DD; null where it is not known or not yet. */
export interface Employment {
  firstDay: string | null;
  lastDay: string | null;
}

/** Everything that says who is expected when: read once for a report. */
export interface WorkCalendar {
  settings: WorkSettings;
  /** Holiday names by day. */
  holidays: Map<string, string>;
  /** People's own schedules by uid; `null` for no fixed hours. */
  personal: Map<string, WorkSchedule | null>;
  employment: Map<string, Employment>;
}

export type Expectation = { hours: WorkHours } | { notExpected: NotExpected; holiday?: string };

/** Whether, and when, the person was expected to work on the day. */
export function expectationOf(calendar: WorkCalendar, uid: string, day: string): Expectation {
  const employment = calendar.employment.get(uid);
  if (employment?.firstDay && day < employment.firstDay) return { notExpected: "not-yet-employed" };
  if (employment?.lastDay && day > employment.lastDay) return { notExpected: "no-longer-employed" };
  const holiday = calendar.holidays.get(day);
  if (holiday !== undefined) return { notExpected: "holiday", holiday };
  const schedule = calendar.personal.has(uid) ? calendar.personal.get(uid) : calendar.settings.schedule;
  if (schedule === null || schedule === undefined) return { notExpected: "no-fixed-hours" };
  const hours = schedule[weekdayOf(day)];
  return hours ? { hours } : { notExpected: "day-off" };
}
