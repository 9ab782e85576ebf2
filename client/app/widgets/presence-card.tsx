import type { Fields } from "../../../protocol/api";
import { AppImage } from "../style/app-assets";
import { t } from "../texts/text";
import styles from "./presence-card.module.css";
import { cardTime } from "./presence-format";

const text = (value: unknown) =>
  typeof value === "string" || typeof value === "number" ? String(value) : "";

/** Today's check-in and check-out on the home screen, under the employee's job and number. */
export function PresenceCard({
  userData,
  todayPresenceData,
}: {
  userData: Fields;
  todayPresenceData: Fields | null;
}) {
  return (
    <section
      class={styles.card}
      style={{ backgroundImage: `url("${AppImage.pattern1}")` }}
      aria-label={t("todaysPresence")}
    >
      <p class={styles.job}>{text(userData.job)}</p>
      <p class={styles.employeeId}>{text(userData.employee_id)}</p>
      <div class={styles.times}>
        <div class={styles.half}>
          <span class={styles.label}>{t("checkIn")}</span>
          <span class={styles.time}>{cardTime(todayPresenceData?.masuk)}</span>
        </div>
        <span class={styles.divider} aria-hidden="true" />
        <div class={styles.half}>
          <span class={styles.label}>{t("checkOut")}</span>
          <span class={styles.time}>{cardTime(todayPresenceData?.keluar)}</span>
        </div>
      </div>
    </section>
  );
}
