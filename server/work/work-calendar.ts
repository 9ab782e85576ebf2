import type { NotExpected } from "../../protocol/attendance";
import type { WorkHours, WorkSchedule, WorkSettings } from "../../protocol/work-hours";
import { clockMinutes, weekdayOf } from "../../protocol/work-hours";

/** A person's first day with the company and the day their account was disabled, YYYY-MM-DD; null where there is none. */
export interface Employment {
  firstDay: string | null;
  disabledFrom: string | null;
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

/** A working day's start and end, in seconds after midnight on the site's clock. */
export interface ShiftSeconds {
  start: number;
  end: number;
}

export type Expectation = { hours: ShiftSeconds } | { notExpected: NotExpected; holiday?: string };

const DAY_OFF: Expectation = { notExpected: "day-off" };
const NO_FIXED_HOURS: Expectation = { notExpected: "no-fixed-hours" };
const NOT_YET: Expectation = { notExpected: "not-yet-employed" };
const NO_LONGER: Expectation = { notExpected: "no-longer-employed" };

function shiftOf(hours: WorkHours | undefined): Expectation {
  if (!hours) return DAY_OFF;
  return {
    hours: { start: (clockMinutes(hours.start) ?? 0) * 60, end: (clockMinutes(hours.end) ?? 0) * 60 },
  };
}

/** What decides a person's days, looked up once for a report: a day then costs no lookup per person. */
export interface PersonCalendar extends Employment {
  /** Their own week, null for no fixed hours, undefined for the company's. */
  own: WorkSchedule | null | undefined;
}

export function personCalendar(calendar: WorkCalendar, uid: string): PersonCalendar {
  const employment = calendar.employment.get(uid);
  return {
    firstDay: employment?.firstDay ?? null,
    disabledFrom: employment?.disabledFrom ?? null,
    own: calendar.personal.has(uid) ? (calendar.personal.get(uid) ?? null) : undefined,
  };
}

/**
 * Whether, and when, each person was expected to work on the day: what the whole company shares
 * that day is worked out once, so that a day of a large company costs a few comparisons per person.
 */
export function expectationsOn(calendar: WorkCalendar, day: string): (person: PersonCalendar) => Expectation {
  const weekday = weekdayOf(day);
  const holiday = calendar.holidays.get(day);
  const everyone: Expectation | null = holiday === undefined ? null : { notExpected: "holiday", holiday };
  const company = shiftOf(calendar.settings.schedule[weekday]);
  return ({ firstDay, disabledFrom, own }) => {
    if (firstDay && day < firstDay) return NOT_YET;
    if (disabledFrom && day >= disabledFrom) return NO_LONGER;
    if (everyone) return everyone;
    if (own === undefined) return company;
    return own ? shiftOf(own[weekday]) : NO_FIXED_HOURS;
  };
}
