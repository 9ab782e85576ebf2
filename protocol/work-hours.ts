// Working hours, shared by server and app: when each person is expected, and the words for a day
// on which nobody expects them. The types come from the schemas the server checks requests with
// (type imports only: the app's bundle takes no schema).

import type { Static } from "@sinclair/typebox";
import type {
  HolidaySchema,
  PersonScheduleBody,
  WorkHoursSchema,
  WorkScheduleSchema,
  WorkSettingsBody,
} from "./schemas/work-hours-schemas";
import { WEEKDAYS, type Weekday } from "./work-limits";

export { MAX_GRACE_MINUTES, MAX_HOLIDAY_NAME, WEEKDAYS, type Weekday } from "./work-limits";

/** A working day's hours, HH:MM on the clock of the site worked at; the end after the start. */
export type WorkHours = Static<typeof WorkHoursSchema>;

/** The working days of a week and their hours; a day not named is a day off. */
export type WorkSchedule = Static<typeof WorkScheduleSchema>;

/** GET and PUT /v1/admin/work-settings */
export type WorkSettings = Static<typeof WorkSettingsBody>;

/**
 * A person's own hours: a schedule of their own, `null` for no fixed hours, or absent for the
 * company's. GET and PUT /v1/admin/work-schedules/{uid}.
 */
export type PersonSchedule = Static<typeof PersonScheduleBody>;

/** A day on which nobody is expected. GET /v1/admin/holidays lists them by day. */
export type Holiday = Static<typeof HolidaySchema>;

const MONDAY_TO_FRIDAY: WorkHours = { start: "08:00", end: "17:00" };

export const DEFAULT_WORK_SETTINGS: WorkSettings = {
  schedule: {
    monday: MONDAY_TO_FRIDAY,
    tuesday: MONDAY_TO_FRIDAY,
    wednesday: MONDAY_TO_FRIDAY,
    thursday: MONDAY_TO_FRIDAY,
    friday: MONDAY_TO_FRIDAY,
  },
  graceMinutes: 10,
};

const CLOCK = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** Minutes since midnight of an HH:MM text; null when it is not one. */
export function clockMinutes(text: unknown): number | null {
  const m = typeof text === "string" ? CLOCK.exec(text) : null;
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

/** Why a schedule is not valid, in the words an administrator reads; null when it is. */
export function scheduleProblem(value: unknown): string | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    return 'A schedule names its working days, such as {"monday": {"start": "08:00", "end": "17:00"}}.';
  }
  for (const [day, hours] of Object.entries(value)) {
    if (!(WEEKDAYS as readonly string[]).includes(day)) return `${day} is not a day of the week.`;
    const { start, end } = (hours ?? {}) as Partial<WorkHours>;
    const from = clockMinutes(start);
    const to = clockMinutes(end);
    if (from === null || to === null) return `The hours of ${day} must be times such as 08:00 and 17:00.`;
    if (to <= from) return `On ${day} the end must be after the start.`;
  }
  return null;
}

/** The weekday of a YYYY-MM-DD day, whatever the zone. */
export function weekdayOf(day: string): Weekday {
  return WEEKDAYS[new Date(`${day}T00:00:00Z`).getUTCDay()] as Weekday;
}
