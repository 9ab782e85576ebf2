import { format } from "date-fns";
import type { Value } from "../../../protocol/api";
import { parseTimestamp } from "../../../protocol/time-text";
import { dateLocale } from "../texts/text";

const MISSING = "-";

/** The stored local date-time text in a pattern; "-" when it is absent or not a date-time. */
function formatted(text: unknown, pattern: string): string {
  const date = parseTimestamp(text);
  return date ? format(date, pattern, { locale: dateLocale() }) : MISSING;
}

/** The "date" of a presence event ("masuk"/"keluar"), which may be absent or null. */
function eventDate(event: Value | undefined): unknown {
  return event && typeof event === "object" ? event.date : undefined;
}

/** Time of an event on the presence card, with seconds: 7:58:03 AM. */
export function cardTime(event: Value | undefined): string {
  return formatted(eventDate(event), "h:mm:ss a");
}

/** Time of an event in a presence list, seconds dropped: 8:05 AM. */
export function listTime(event: Value | undefined): string {
  return formatted(eventDate(event), "h:mm a");
}

/** The day of a presence document's "date" in three lengths: Tuesday, March 5, 2024 for where it fits. */
export function dayForms(dateText: Value | undefined): { long: string; medium: string; short: string } {
  return {
    long: formatted(dateText, "EEEE, MMMM d, y"),
    medium: formatted(dateText, "EEE, MMM d, y"),
    short: formatted(dateText, "MMM d, y"),
  };
}
