import { format } from "date-fns";
import type { DayMark, FlagCode, NotExpected, ReportRecord } from "../../../../protocol/attendance";
import { dateLocale, t } from "../../texts/text";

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

// each reason is named by the text of its own
const NOT_EXPECTED = {
  "day-off": "dayOff",
  holiday: "holiday",
  "not-yet-employed": "notYetEmployed",
  "no-longer-employed": "noLongerEmployed",
  "no-fixed-hours": "noFixedHours",
} as const satisfies Record<NotExpected, string>;

export type RowTone = "inArea" | "outside" | "absent" | "off";

/**
 * What a row's chip says: where the check-in was, or else whether the person was missed, not
 * expected (and why), or is still expected on a day to come.
 */
export function rowStatus(
  record: ReportRecord | undefined,
  mark: DayMark | undefined,
): { text: string; tone: RowTone } {
  const masuk = record?.masuk;
  if (masuk)
    return masuk.inArea ? { text: t("inArea"), tone: "inArea" } : { text: t("outsideArea"), tone: "outside" };
  if (!mark || mark.absent) return { text: t("absent"), tone: "absent" };
  if (mark.notExpected) {
    const words = mark.holiday ?? t(NOT_EXPECTED[mark.notExpected]);
    return { text: words.charAt(0).toUpperCase() + words.slice(1), tone: "off" };
  }
  return { text: t("expected"), tone: "off" };
}

/** The marks of a day beside its times: late, left early, no check-out, corrected. */
export function markTags(mark: DayMark | undefined): string[] {
  if (!mark) return [];
  return [
    mark.late && t("late"),
    mark.leftEarly && t("leftEarly"),
    mark.noCheckOut && t("noCheckOut"),
    mark.corrected && t("corrected"),
  ].filter((tag): tag is string => typeof tag === "string");
}
