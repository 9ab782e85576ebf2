import { type Static, type TOptional, Type } from "@sinclair/typebox";
import { MAX_GRACE_MINUTES, WEEKDAYS, type Weekday } from "../work-limits";
import { answer, closedObject } from "./schema-parts";

// Checked for their shape here; the rules of a schedule (an end after its start) are the work
// module's.
const CLOCK = Type.String({ maxLength: 5, description: "HH:MM on the site's clock." });

/** A working day's hours, HH:MM on the clock of the site worked at; the end after the start. */
export const WorkHoursSchema = closedObject({ start: CLOCK, end: CLOCK });

const DAYS = Object.fromEntries(WEEKDAYS.map((day) => [day, Type.Optional(WorkHoursSchema)])) as {
  [day in Weekday]: TOptional<typeof WorkHoursSchema>;
};

/** The working days of a week and their hours; a day not named is a day off. */
export const WorkScheduleSchema = Type.Object(DAYS, {
  description: "The working days and their hours; a day not named is a day off.",
  additionalProperties: false,
});

/** PUT /v1/admin/work-settings, and what GET answers. */
export const WorkSettingsBody = closedObject({
  schedule: WorkScheduleSchema,
  /** Minutes after the start, and before the end, that still count as on time. */
  graceMinutes: Type.Integer({ minimum: 0, maximum: MAX_GRACE_MINUTES }),
});

/**
 * A person's own hours: a schedule of their own, `null` for no fixed hours, or absent for the
 * company's. PUT /v1/admin/work-schedules/{uid}, and what GET answers.
 */
export const PersonScheduleBody = closedObject({
  schedule: Type.Optional(
    Type.Unsafe<Static<typeof WorkScheduleSchema> | null>({
      ...WorkScheduleSchema,
      type: ["object", "null"],
      description: "Own hours; null for no fixed hours.",
    }),
  ),
});

/** A day on which nobody is expected. */
export const HolidaySchema = answer("Holiday: day and name.", {
  day: Type.String({ description: "YYYY-MM-DD." }),
  name: Type.String(),
});
