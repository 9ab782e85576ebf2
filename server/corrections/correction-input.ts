import { CORRECTION_TEXT_LIMIT, type CorrectionInput } from "../../protocol/corrections";
import { ApiFailure } from "../errors";
import { isMap } from "../rules/field-shapes";
import { isDay } from "../shared/office-clock";

const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/;

const refuse = (message: string): never => {
  throw new ApiFailure("invalid-argument", message);
};

/** HH:MM, or null for a time not claimed (absent, null or empty). */
function clockInput(value: unknown, label: string): string | null {
  if (value === undefined || value === null || value === "") return null;
  if (typeof value !== "string" || !CLOCK.test(value)) return refuse(`${label} must be a time as HH:MM.`);
  return value;
}

/** A note or reason: trimmed, at most the limit. */
function textInput(value: unknown, label: string): string {
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") return refuse(`${label} must be text.`);
  const text = value.trim();
  if (text.length > CORRECTION_TEXT_LIMIT) {
    refuse(`${label} must be at most ${CORRECTION_TEXT_LIMIT} characters long.`);
  }
  return text;
}

/**
 * A request as the employee sent it, checked: a day of the account's (from `firstDay`, the day it
 * was made, to `today`), a time claimed, a reason given.
 */
export function correctionInput(
  body: unknown,
  { firstDay, today }: { firstDay: string; today: string },
): CorrectionInput {
  if (!isMap(body)) return refuse("The request must be a JSON object.");
  const { day } = body;
  if (!isDay(day)) return refuse("The day must be a date as YYYY-MM-DD.");
  if (day > today) refuse("A day still to come cannot be corrected.");
  if (day < firstDay) refuse("A day before the account was made cannot be corrected.");
  const checkIn = clockInput(body.checkIn, "The check-in");
  const checkOut = clockInput(body.checkOut, "The check-out");
  if (checkIn === null && checkOut === null) refuse("Give the check-in or the check-out time.");
  const reason = textInput(body.reason, "The reason");
  if (reason === "") refuse("Give a reason.");
  return { day, checkIn, checkOut, reason };
}

/** The administrator's optional note on a decision; null when none. */
export function noteInput(body: unknown): string | null {
  const note = textInput(isMap(body) ? body.note : undefined, "The note");
  return note === "" ? null : note;
}
