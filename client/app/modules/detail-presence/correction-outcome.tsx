import type { Fields, Value } from "../../../../protocol/api";
import { t } from "../../texts/text";
import card from "../../widgets/event-card.module.css";
import { reportTime } from "../attendance/attendance-format";
import styles from "./detail-presence.module.css";

const text = (value: unknown) => (typeof value === "string" ? value : null);

/** HH:MM of a stored check-in or check-out; null when there is none. */
export function eventClock(event: Value | undefined): string | null {
  return event && typeof event === "object" && typeof event.date === "string"
    ? event.date.slice(11, 16)
    : null;
}

/** The claimed times as a line: "Check-in 8:00 AM · Check-out as recorded". */
export function claimText(checkIn: string | null, checkOut: string | null): string {
  const time = (value: string | null) => (value ? reportTime(value) : t("unchanged"));
  return t("correctionClaim")(time(checkIn), time(checkOut));
}

/** A claim's line as a narrow card shows it: broken between the two times, never inside one. */
export function ClaimLine({ text, class: className }: { text: string; class?: string }) {
  const parts = text.split(" · ");
  return (
    <p class={className}>
      {parts.map((part, i) => (
        <span key={part}>
          {i > 0 && " · "}
          <span class={styles.unbroken}>{part}</span>
        </span>
      ))}
    </p>
  );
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
      <ClaimLine class={card.value} text={claimText(text(request.check_in), text(request.check_out))} />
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
