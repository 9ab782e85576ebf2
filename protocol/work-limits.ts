// What working hours may be: the days of a week, the longest grace and holiday name.

export const WEEKDAYS = [
  "sunday",
  "monday",
  "tuesday",
  "wednesday",
  "thursday",
  "friday",
  "saturday",
] as const;

export type Weekday = (typeof WEEKDAYS)[number];

/** The longest grace, in minutes. */
export const MAX_GRACE_MINUTES = 240;

/** The longest holiday name. */
export const MAX_HOLIDAY_NAME = 80;
