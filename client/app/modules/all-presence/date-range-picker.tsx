/*
 * Draws a month grid in which a person picks a range of days by pointer or keyboard, and hands
 * both ends to the caller on OK. Two pieces of state drive the drawing: the focused day, which
 * also decides the month shown, and the range, which starts open at both ends. Clicks, Enter and
 * Space go through choose, which updates the range and the focus; the movement keys and the month
 * buttons change the focused day alone.
 */
import { addDays, addMonths, format, isSameDay, startOfDay, startOfMonth } from "date-fns";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { dateLocale, t } from "../../texts/text";
import { type DayRange, monthWeeks, tapDay, weekdayIndex } from "./calendar-days";
import styles from "./date-range-picker.module.css";

interface DateRangePickerProps {
  /** Opens on this day's month, with this day marked. */
  today: Date;
  /** The chosen first and last day, each at local midnight. */
  onConfirm(start: Date, end: Date): void;
  onCancel(): void;
}

// any Monday: the header names the week from it
const MONDAY = new Date(2024, 0, 1);
/**
 * Dates rather than names are kept here, so each drawing writes the weekday names in the language
 * in use at that time.
 */
const WEEKDAYS = Array.from({ length: 7 }, (_, i) => addDays(MONDAY, i));
const text = (day: Date, pattern: string) => format(day, pattern, { locale: dateLocale() });
/** A range's ends may still be open. */
const sameDay = (day: Date, other: Date | null) => other !== null && isSameDay(day, other);

/** Keys that move the focused day, and where to. */
const MOVES: Record<string, (day: Date) => Date> = {
  ArrowLeft: (d) => addDays(d, -1),
  ArrowRight: (d) => addDays(d, 1),
  ArrowUp: (d) => addDays(d, -7),
  ArrowDown: (d) => addDays(d, 7),
  // With an index of 2, Home goes back 2 days and End goes forward 6 - 2 = 4, so both stay in the
  // same week.
  Home: (d) => addDays(d, -weekdayIndex(d)),
  End: (d) => addDays(d, 6 - weekdayIndex(d)),
  PageUp: (d) => addMonths(d, -1),
  // addMonths settles on the last day of a shorter month: from 31 January this gives 28 or 29
  // February.
  PageDown: (d) => addMonths(d, 1),
};

/** A one-month calendar choosing a single range of days, weeks starting on Monday. */
export function DateRangePicker({ today, onConfirm, onCancel }: DateRangePickerProps) {
  const todayStart = startOfDay(today);
  // Only the first drawing uses todayStart here; a later change of today moves the mark but not
  // the focused day.
  const [focused, setFocused] = useState(todayStart);
  const [range, setRange] = useState<DayRange>({ start: null, end: null });
  const moved = useRef(false);
  const grid = useRef<HTMLTableElement>(null);
  // Derived from the focused day, so a move past the month's end turns the page by itself and the
  // focused day stays within the month drawn.
  const month = startOfMonth(focused);
  const titleId = "date-range-title";

  // Keyboard moves focus the new day's button once it is drawn (it may be in another month).
  useLayoutEffect(() => {
    // The effect has no dependency list and runs after every drawing; without this check it would
    // pull focus away from the month buttons.
    if (!moved.current) return;
    moved.current = false;
    grid.current?.querySelector<HTMLElement>('td[tabindex="0"]')?.focus();
  });

  const show = (day: Date, byKeyboard: boolean) => {
    // Set before the state changes, because the effect after the next drawing reads it.
    moved.current = byKeyboard;
    setFocused(day);
  };

  const choose = (day: Date) => {
    setRange(tapDay(range, day));
    show(day, false);
  };

  const onKeyDown = (event: KeyboardEvent, day: Date) => {
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      choose(day);
      return;
    }
    const move = MOVES[event.key];
    // Tab and other unlisted keys keep their usual browser behaviour.
    if (!move) return;
    event.preventDefault();
    show(move(day), true);
  };

  // Strictly between the ends: for 9 to 11 only the 10th passes, and with an end still open no day
  // does.
  const inRange = (day: Date) => !!range.start && !!range.end && day > range.start && day < range.end;
  // A one-day range matches both ends and gets the edge style alone, without rangeStart or
  // rangeEnd.
  const isEdge = (day: Date) => sameDay(day, range.start) || sameDay(day, range.end);

  return (
    <div class={styles.picker} role="dialog" aria-modal="true" aria-label={t("chooseDateRange")}>
      <div class={styles.header}>
        <button
          type="button"
          class={styles.nav}
          aria-label={t("previousMonth")}
          onClick={() => show(addMonths(focused, -1), false)}
        >
          <Chevron flip />
        </button>
        <h2 id={titleId} class={styles.title} aria-live="polite">
          {text(month, "MMMM yyyy")}
        </h2>
        <button
          type="button"
          class={styles.nav}
          aria-label={t("nextMonth")}
          onClick={() => show(addMonths(focused, 1), false)}
        >
          <Chevron />
        </button>
      </div>
      {/* biome-ignore lint/a11y/noNoninteractiveElementToInteractiveRole: a calendar is a table navigated as a grid */}
      <table ref={grid} role="grid" aria-labelledby={titleId} class={styles.grid}>
        <thead>
          <tr>
            {WEEKDAYS.map((day) => (
              <th key={day.getDay()} scope="col" abbr={text(day, "EEEE")} class={styles.weekday}>
                {text(day, "EEEEEE")}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {monthWeeks(month).map((week) => (
            <tr key={week.find(Boolean)?.getDate()}>
              {week.map((day, i) =>
                day ? (
                  <td
                    key={day.getDate()}
                    // biome-ignore lint/a11y/noNoninteractiveElementToInteractiveRole: a day of the calendar grid
                    role="gridcell"
                    tabIndex={sameDay(day, focused) ? 0 : -1}
                    aria-label={text(day, "EEEE, MMMM d, y")}
                    aria-selected={isEdge(day) || inRange(day)}
                    aria-current={sameDay(day, todayStart) ? "date" : undefined}
                    class={classes(
                      styles.cell,
                      inRange(day) && styles.between,
                      range.end && sameDay(day, range.start) && !sameDay(day, range.end) && styles.rangeStart,
                      range.start && sameDay(day, range.end) && !sameDay(day, range.start) && styles.rangeEnd,
                    )}
                    onClick={() => choose(day)}
                    onKeyDown={(event) => onKeyDown(event, day)}
                  >
                    <span
                      class={classes(
                        styles.day,
                        sameDay(day, todayStart) && styles.today,
                        isEdge(day) && styles.edge,
                      )}
                    >
                      {day.getDate()}
                    </span>
                  </td>
                ) : (
                  <td key={`blank-${i}`} class={styles.cell} />
                ),
              )}
            </tr>
          ))}
        </tbody>
      </table>
      <div class={styles.actions}>
        <button type="button" class={styles.action} onClick={onCancel}>
          {t("cancelUpper")}
        </button>
        <button
          type="button"
          class={styles.action}
          onClick={() => {
            // While either end is open OK calls nothing, so the caller gets two real dates.
            if (range.start && range.end) onConfirm(range.start, range.end);
          }}
        >
          {t("ok")}
        </button>
      </div>
    </div>
  );
}

/**
 * Conditions in the grid can yield null or false, for example when range.end is not chosen yet;
 * such values are dropped before joining.
 */
function classes(...names: (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(" ");
}

/**
 * The path points right; flip mirrors it for the previous-month button.
 */
function Chevron({ flip = false }: { flip?: boolean }) {
  return (
    <svg
      width="20"
      height="20"
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={flip ? { transform: "scaleX(-1)" } : undefined}
    >
      <path
        d="M9 5l7 7-7 7"
        fill="none"
        stroke="currentColor"
        stroke-width="2"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}
