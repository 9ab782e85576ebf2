import type { QueryDoc } from "../../../protocol/api";
import styles from "./presence-list.module.css";
import { PresenceTile } from "./presence-tile";

/** What a list without a single presence says. */
export const NO_PRESENCE = "No presence yet";

/**
 * One tile per presence document, in the order given, with a fixed gap between them; a list
 * without documents says so in one short line.
 */
export function PresenceList({
  docs,
  label,
  empty = NO_PRESENCE,
}: {
  docs: readonly QueryDoc[];
  label: string;
  /** The line shown in place of an empty list. */
  empty?: string;
}) {
  if (docs.length === 0) {
    return (
      <p class={styles.empty} role="status">
        {empty}
      </p>
    );
  }
  return (
    <ul class={styles.list} aria-label={label}>
      {docs.map((doc) => (
        <li key={doc.id}>
          <PresenceTile presenceData={doc.fields} />
        </li>
      ))}
    </ul>
  );
}
