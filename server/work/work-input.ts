/*
 * Turns values of unknown shape into typed working-hours settings and holidays, or throws an
 * `ApiFailure` with the code "invalid-argument". Each failed check ends in `refuse`, so the casts
 * in the returned values are reached only by input that passed.
 */
import type { Holiday, WorkSchedule, WorkSettings } from "../../protocol/work-hours";
import { MAX_GRACE_MINUTES, MAX_HOLIDAY_NAME, scheduleProblem } from "../../protocol/work-hours";
import { ApiFailure } from "../errors";
import { isDay } from "../shared/office-clock";

const refuse = (message: string): never => {
  throw new ApiFailure("invalid-argument", message);
};

export function scheduleInput(value: unknown): WorkSchedule {
  const problem = scheduleProblem(value);
  if (problem) refuse(problem);
  return value as WorkSchedule;
}

export function workSettingsInput(body: unknown): WorkSettings {
  // A null or missing body becomes an empty object, which ends in the grace refusal below and not
  // in a TypeError from the destructuring.
  const { schedule, graceMinutes } = (body ?? {}) as Partial<WorkSettings>;
  if (
    !Number.isInteger(graceMinutes) ||
    (graceMinutes as number) < 0 ||
    (graceMinutes as number) > MAX_GRACE_MINUTES
  ) {
    refuse(`The grace must be a whole number of minutes from 0 to ${MAX_GRACE_MINUTES}.`);
  }
  return { schedule: scheduleInput(schedule), graceMinutes: graceMinutes as number };
}

export function holidayInput(day: unknown, name: unknown): Holiday {
  if (!isDay(day)) refuse(`${String(day)} is not a day such as 2026-12-25.`);
  // A name that is not a string becomes empty here, so it meets the same refusal as one made of
  // spaces.
  const trimmed = typeof name === "string" ? name.trim() : "";
  if (!trimmed) refuse(`The holiday on ${String(day)} needs a name.`);
  if (trimmed.length > MAX_HOLIDAY_NAME)
    refuse(`A holiday's name has at most ${MAX_HOLIDAY_NAME} characters.`);
  return { day: day as string, name: trimmed };
}
