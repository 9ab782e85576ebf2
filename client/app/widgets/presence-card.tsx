/*
 * Draws the employee's job and number above the check-in and check-out times of today. For each
 * half the event stored in todayPresenceData wins, and the first entry of waiting with the same
 * name is used when nothing is stored. The chosen event goes through cardTime, which gives "-"
 * when it has no readable date.
 */
import type { Fields } from "../../../protocol/api";
import type { QueuedPresence } from "../../services/contracts";
import { AppImage } from "../style/app-assets";
import { t } from "../texts/text";
import styles from "./presence-card.module.css";
import { cardTime } from "./presence-format";

/**
 * A number such as 42 becomes "42"; null, a missing field or an object leaves the line empty.
 */
const text = (value: unknown) =>
  typeof value === "string" || typeof value === "number" ? String(value) : "";

/** Today's check-in and check-out on the home screen, under the employee's job and number. */
export function PresenceCard({
  userData,
  todayPresenceData,
  waiting = [],
}: {
  userData: Fields;
  todayPresenceData: Fields | null;
  /** Today's events kept on the phone: shown with their time until the server has them. */
  waiting?: readonly QueuedPresence[];
}) {
  const kept = (name: "masuk" | "keluar") => waiting.find((entry) => entry.name === name)?.event;
  const half = (label: string, name: "masuk" | "keluar") => {
    const stored = todayPresenceData?.[name];
    // The loose comparison treats a null document, an absent field and a stored null alike. Once
    // an event is stored, pending is undefined and the waiting note disappears.
    const pending = stored == null ? kept(name) : undefined;
    return (
      <div class={styles.half}>
        <span class={styles.label}>{label}</span>
        <span class={styles.time}>{cardTime(pending ?? stored)}</span>
        {pending ? <span class={styles.waiting}>{t("waitingToSend")}</span> : null}
      </div>
    );
  };
  return (
    <section
      class={styles.card}
      style={{ backgroundImage: `url("${AppImage.pattern1}")` }}
      aria-label={t("todaysPresence")}
    >
      <p class={styles.job}>{text(userData.job)}</p>
      <p class={styles.employeeId}>{text(userData.employee_id)}</p>
      <div class={styles.times}>
        {half(t("checkIn"), "masuk")}
        <span class={styles.divider} aria-hidden="true" />
        {half(t("checkOut"), "keluar")}
      </div>
    </section>
  );
}
