import type { QueryDoc } from "../../../protocol/api";
import styles from "./presence-list.module.css";
import { PresenceTile } from "./presence-tile";

/** One tile per presence document, in the order given, with a fixed gap between them. */
export function PresenceList({ docs, label }: { docs: readonly QueryDoc[]; label: string }) {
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
