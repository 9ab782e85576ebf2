import type { Value } from "../../../protocol/api";
import styles from "./presence-day.module.css";
import { dayForms } from "./presence-format";

/**
 * The day of a presence in the longest form its place has room for: "Tuesday, March 5, 2024",
 * "Tue, Mar 5, 2024" or "Mar 5, 2024", never over two lines. The long form stays in the page for
 * screen readers even when a shorter one is on show.
 */
export function PresenceDay({ date, class: className = "" }: { date: Value | undefined; class?: string }) {
  const { long, medium, short } = dayForms(date);
  return (
    <span class={`${styles.day} ${className}`}>
      <span class={styles.long}>{long}</span>
      <span class={styles.medium} aria-hidden="true">
        {medium}
      </span>
      <span class={styles.short} aria-hidden="true">
        {short}
      </span>
    </span>
  );
}
