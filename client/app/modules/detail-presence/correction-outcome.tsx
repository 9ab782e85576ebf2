import type { Fields } from "../../../../protocol/api";
import { t } from "../../texts/text";
import card from "../../widgets/event-card.module.css";
import { reportTime } from "../attendance/attendance-format";
import styles from "./detail-presence.module.css";

const text = (value: unknown) => (typeof value === "string" ? value : null);

/** The claimed times as a line: "Check-in 8:00 AM · Check-out as recorded", broken only between the two. */
export function claimText(checkIn: string | null, checkOut: string | null): string {
  const time = (value: string | null) =>
    (value ? reportTime(value) : t("unchanged")).replaceAll(" ", "\u00a0");
  return t("correctionClaim")(time(checkIn), time(checkOut));
}

/** What became of the day's latest correction request: waiting, approved or rejected, with the note. */
export function CorrectionOutcome({ request }: { request: Fields }) {
  const status = text(request.status);
  const title =
    status === "approved"
      ? t("correctionApproved")
      : status === "rejected"
        ? t("correctionRejected")
        : t("correctionSent");
  const note = text(request.note);
  const decidedBy = text(request.decided_by);
  return (
    <section
      class={`${card.card} ${card.plain} ${styles.outcome}`}
      data-status={status ?? ""}
      aria-label={title}
      aria-live="polite"
    >
      <p class={styles.outcomeTitle}>{title}</p>
      <p class={card.value}>{claimText(text(request.check_in), text(request.check_out))}</p>
      <p class={card.label}>{t("reason")}</p>
      <p class={`${card.value} ${card.address}`}>{text(request.reason) ?? "-"}</p>
      {status === "open" && <p class={styles.waiting}>{t("correctionWaiting")}</p>}
      {note && (
        <>
          <p class={card.label}>{t("correctionNote")}</p>
          <p class={`${card.value} ${card.address}`}>{note}</p>
        </>
      )}
      {decidedBy && <p class={styles.waiting}>{t("decidedBy")(decidedBy)}</p>}
    </section>
  );
}
