import { format } from "date-fns";
import type { FlagCode, ReportRecord } from "../../../../protocol/attendance";
import { dateLocale } from "../../texts/text";

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^(\d{2}):(\d{2})/;

const dateOf = (day: string) => {
  const m = DAY.exec(day);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
};

/** A report day as the history shows days: Tuesday, March 5, 2024. */
export function reportDayText(day: string): string {
  const date = dateOf(day);
  return date ? format(date, "EEEE, MMMM d, y", { locale: dateLocale() }) : day;
}

/** A short day for a range: Mar 5, 2024. */
export function shortDayText(day: string): string {
  const date = dateOf(day);
  return date ? format(date, "MMM d, y", { locale: dateLocale() }) : day;
}

/** The phone's HH:MM:SS as the lists show times: 8:05 AM; "-" when there is none. */
export function reportTime(time: string | undefined): string {
  const m = time ? TIME.exec(time) : null;
  if (!m) return "-";
  return format(new Date(2000, 0, 1, Number(m[1]), Number(m[2])), "h:mm a", { locale: dateLocale() });
}

/** Every flag of a day's record, check-in's first, each once. */
export function recordFlags(record: ReportRecord | undefined): FlagCode[] {
  return [...new Set([...(record?.masuk?.flags ?? []), ...(record?.keluar?.flags ?? [])])];
}
