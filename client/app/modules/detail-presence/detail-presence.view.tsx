import type { Fields, Value } from "../../../../protocol/api";
import { useApp, useController } from "../../app-context";
import { t } from "../../texts/text";
import card from "../../widgets/event-card.module.css";
import { PresenceDay } from "../../widgets/presence-day";
import { listTime } from "../../widgets/presence-format";
import { TopBarScreen } from "../../widgets/top-bar-screen";
import { DetailPresenceController } from "./detail-presence.controller";
import styles from "./detail-presence.module.css";

/** One day's presence as the tapped row had it: check-in and check-out side by side in full. */
export function DetailPresenceView({ argument }: { argument: Fields }) {
  useController(DetailPresenceController);
  const { nav } = useApp().frame;
  return (
    <TopBarScreen title={t("presenceDetail")} onBack={() => nav.userBack()} bodyClass={styles.body}>
      <EventCard label={t("checkIn")} event={argument.masuk} day={argument.date} tone="primary" />
      <EventCard label={t("checkOut")} event={argument.keluar} day={argument.date} tone="plain" />
    </TopBarScreen>
  );
}

interface EventCardProps {
  label: string;
  event: Value | undefined;
  /** The presence document's own "date": both cards show its day. */
  day: Value | undefined;
  tone: "primary" | "plain";
}

function EventCard({ label, event, day, tone }: EventCardProps) {
  const fields = event && typeof event === "object" ? event : null;
  const status = fields?.in_area === true ? t("inAreaPresence") : t("outsideAreaPresence");
  const address = typeof fields?.address === "string" ? fields.address : "-";
  return (
    <section
      class={`${card.card} ${styles.card} ${tone === "primary" ? styles.primary : card.plain}`}
      aria-label={label}
    >
      <div class={card.top}>
        <div class={styles.time}>
          <p class={card.label}>{label}</p>
          <p class={card.value}>{listTime(event)}</p>
        </div>
        <PresenceDay date={day} class={styles.day} />
      </div>
      <p class={card.label}>{t("status")}</p>
      <p class={card.value}>{status}</p>
      <p class={card.label}>{t("address")}</p>
      <p class={`${card.value} ${card.address}`}>{address}</p>
    </section>
  );
}
