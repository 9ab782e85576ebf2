import { format } from "date-fns";
import { dateLocale, t } from "../../texts/text";

const en = (date: Date, pattern: string) => format(date, pattern, { locale: dateLocale() });

/**
 * A range of days as the history names it: one day, or its two ends with only what differs,
 * the year only when it is not this year or the ends lie in different years.
 */
function dayRange(start: Date, end: Date, today: Date): { day: string } | { from: string; to: string } {
  const sameYear = start.getFullYear() === end.getFullYear();
  const showYear = !sameYear || start.getFullYear() !== today.getFullYear();
  const withYear = (date: Date, shown: boolean) => en(date, shown ? "d MMMM y" : "d MMMM");
  if (en(start, "y-M-d") === en(end, "y-M-d")) return { day: withYear(start, showYear) };
  const sameMonth = sameYear && start.getMonth() === end.getMonth();
  return {
    from: sameMonth ? en(start, "d") : withYear(start, !sameYear),
    to: withYear(end, showYear),
  };
}

/** The range under the top bar: "9 – 11 December". */
export function rangeLabel(start: Date, end: Date, today: Date): string {
  const range = dayRange(start, end, today);
  return "day" in range ? range.day : `${range.from} – ${range.to}`;
}

/** What a range without presences says: "No presence between 9 and 11 December". */
export function emptyRangeText(start: Date, end: Date, today: Date): string {
  const range = dayRange(start, end, today);
  return "day" in range ? t("noPresenceOn")(range.day) : t("noPresenceBetween")(range.from, range.to);
}
