import { format } from "date-fns";
import { dateLocale, type PlainTextName, t } from "../../texts/text";

// the texts that name each stored field
const FIELD_NAMES: Record<string, PlainTextName> = {
  name: "name",
  employee_id: "employeeId",
  job: "job",
  role: "role",
  email: "eMail",
  disabled: "disabled",
};

const valueText = (value: unknown) =>
  value === null || value === undefined || value === ""
    ? "-"
    : typeof value === "boolean"
      ? value
        ? t("yes")
        : t("no")
      : String(value);

/**
 * What a change changed, a line per value: "Job: Staff → Head of sales"; a new person's values
 * alone: "Job: Staff".
 */
export function changeLines(
  before: Record<string, unknown> | null,
  after: Record<string, unknown> | null,
): string[] {
  const names = [...new Set([...Object.keys(after ?? {}), ...Object.keys(before ?? {})])];
  return names.map((name) => {
    const field = FIELD_NAMES[name];
    const label = field ? t(field) : name;
    const now = valueText(after?.[name]);
    return before ? `${label}: ${valueText(before[name])} → ${now}` : `${label}: ${now}`;
  });
}

/** The time of a change as the lists show times: "Mar 5, 2024, 8:05 AM", on the office's clock. */
export function changeTime(at: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(at);
  if (!m) return at;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]));
  return format(date, "MMM d, y, h:mm a", { locale: dateLocale() });
}
