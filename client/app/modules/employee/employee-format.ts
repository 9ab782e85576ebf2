import { format } from "date-fns";
import { dateLocale, t } from "../../texts/text";

/** "Disabled since March 5, 2024" from the server's ISO time; the office's calendar day is kept. */
export function disabledSinceText(disabledAt: string | null): string {
  const day = disabledAt ? /^(\d{4})-(\d{2})-(\d{2})/.exec(disabledAt) : null;
  if (!day) return t("disabled");
  const date = new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
  return t("disabledSince")(format(date, "MMMM d, y", { locale: dateLocale() }));
}
