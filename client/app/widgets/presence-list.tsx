import type { QueryDoc } from "../../../protocol/api";
import { t } from "../texts/text";
import styles from "./presence-list.module.css";
import { PresenceTile } from "./presence-tile";

/**
 * One tile per presence document, in the order given, with a fixed gap between them; a list
 * without documents says so in one short line.
 */
export function PresenceList({
  docs,
  label,
  empty = t("noPresenceYet"),
  detailRoute,
}: {
  docs: readonly QueryDoc[];
  label: string;
  /** The line shown in place of an empty list. */
  empty?: string;
  /** Where a tap on a day goes; the signed-in employee's own detail unless told. */
  detailRoute?: string;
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
          <PresenceTile presenceData={doc.fields} detailRoute={detailRoute} />
        </li>
      ))}
    </ul>
  );
}
