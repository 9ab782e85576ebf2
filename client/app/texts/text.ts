import type { Day, Locale } from "date-fns";
import { type FlagCode, flagWords } from "../../../protocol/attendance";
import { distanceText } from "../../../protocol/geo";
import type { AuditAction } from "../../../protocol/people";
import { type AppTextName, appTexts } from "../../../protocol/texts/app-texts";
import { auditTexts } from "../../../protocol/texts/audit-texts";
import { WEEKDAYS, type Weekday } from "../../../protocol/work-hours";
import { appLanguage } from "../../services/app-language";
import { dateLocaleOf } from "../../services/date-locales";

/** The names of the texts that take no values. */
export type PlainTextName = {
  [N in AppTextName]: (typeof appTexts)[N]["en"] extends string ? N : never;
}[AppTextName];

/** A text of the app in the language it speaks now; a region that reads one redraws when it changes. */
export function t<N extends AppTextName>(name: N): (typeof appTexts)[N]["en"] {
  return appTexts[name][appLanguage()] as (typeof appTexts)[N]["en"];
}

/** An administrator's change as the trail names it, in the language the app speaks now. */
export function auditText(action: AuditAction): string {
  return auditTexts[action][appLanguage()];
}

/** Why a presence was flagged, in the language the app speaks now; a late send says how late. */
export function flagText(flag: FlagCode, sentLateMs: number | null | undefined): string {
  return flagWords(flag, sentLateMs, appLanguage());
}

/** Month and day names for date-fns patterns in the language the app speaks now. */
export function dateLocale(): Locale {
  return dateLocaleOf(appLanguage());
}

/** "Monday", "Senin": a day of the week in the language the app speaks now. */
export function weekdayName(day: Weekday): string {
  return dateLocale().localize.day(WEEKDAYS.indexOf(day) as Day, { width: "wide" });
}

/** "87.40m", "1.25km"; with the decimal comma in Indonesian ("87,40m"). */
export function distance(metres: number): string {
  const text = distanceText(metres);
  return appLanguage() === "id" ? text.replace(".", ",") : text;
}
