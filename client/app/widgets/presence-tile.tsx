/*
 * Draws one presence as a single button holding its two times and its day. An absent or unreadable
 * date becomes "-" in listTime and PresenceDay, so an incomplete document still gives a whole
 * tile. A tap pushes detailRoute with presenceData itself as the argument.
 */
import type { Fields } from "../../../protocol/api";
import { useApp } from "../app-context";
import { t } from "../texts/text";
import tile from "./outlined-tile.module.css";
import { PresenceDay } from "./presence-day";
import { listTime } from "./presence-format";
import styles from "./presence-tile.module.css";

/** One day of a presence list; a tap opens that day's detail. */
export function PresenceTile({
  presenceData,
  detailRoute = "/detail-presence",
}: {
  presenceData: Fields;
  /**
   * PresenceList passes its own optional route straight on; undefined there brings in the default
   * here.
   */
  detailRoute?: string;
}) {
  const { nav } = useApp().frame;
  return (
    <button
      type="button"
      class={`${tile.tile} ${styles.tile}`}
      onClick={() => nav.push(detailRoute, presenceData)}
    >
      <span class={styles.column}>
        <span class={styles.label}>{t("checkIn")}</span>
        <strong class={styles.time}>{listTime(presenceData.masuk)}</strong>
      </span>
      <span class={styles.column}>
        <span class={styles.label}>{t("checkOut")}</span>
        <strong class={styles.time}>{listTime(presenceData.keluar)}</strong>
      </span>
      <PresenceDay date={presenceData.date} class={styles.day} />
    </button>
  );
}
