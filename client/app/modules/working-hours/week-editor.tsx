/*
 * Draws a week as a list of days and keeps no state of its own. The rows come in as props, and an
 * edit goes out through onChange as the day and the edited field, so a line changes only when the
 * owner passes new rows back.
 */
import type { Weekday } from "../../../../protocol/work-hours";
import { t, weekdayName } from "../../texts/text";
import { type DayRow, validHours } from "./week-rows";
import styles from "./working-hours.module.css";

interface WeekEditorProps {
  rows: readonly DayRow[];
  /**
   * The change holds just what was edited, such as { start: "09:00" }, and is meant to be merged
   * into that day's row.
   */
  onChange: (day: Weekday, change: Partial<DayRow>) => void;
}

/** A week's days, each worked or off, with the hours of a worked one. */
export function WeekEditor({ rows, onChange }: WeekEditorProps) {
  return (
    <ul class={styles.list}>
      {rows.map((row) => (
        <DayLine key={row.day} row={row} onChange={onChange} />
      ))}
    </ul>
  );
}

/**
 * Unticking a day sends only works: false, so its hours stay in the row and return when it is
 * ticked again. validHours judges the pair, so 17:00 to 08:00 marks both inputs invalid.
 */
function DayLine({ row, onChange }: { row: DayRow; onChange: WeekEditorProps["onChange"] }) {
  const name = weekdayName(row.day);
  return (
    <li class={styles.day}>
      <label class={styles.works}>
        <input
          type="checkbox"
          checked={row.works}
          onChange={(event) => onChange(row.day, { works: event.currentTarget.checked })}
        />
        {name}
      </label>
      {row.works ? (
        <span class={styles.hours}>
          <input
            type="time"
            class={styles.time}
            aria-label={t("dayStart")(name)}
            aria-invalid={!validHours(row)}
            value={row.start}
            onChange={(event) => onChange(row.day, { start: event.currentTarget.value })}
          />
          <span aria-hidden="true">–</span>
          <input
            type="time"
            class={styles.time}
            aria-label={t("dayEnd")(name)}
            aria-invalid={!validHours(row)}
            value={row.end}
            onChange={(event) => onChange(row.day, { end: event.currentTarget.value })}
          />
        </span>
      ) : (
        <span class={styles.off}>{t("noWorkThisDay")}</span>
      )}
    </li>
  );
}
