/*
 * Shows one day's presence from the route argument, with a card for the check-in and one for the
 * check-out. The cards draw the argument as it was passed and load nothing. Below them, Correction
 * watches the day's request through the controller and offers a button to ask for one.
 * EmployeePresenceView reuses the same screen with that part switched off.
 */
import type { Fields, Value } from "../../../../protocol/api";
import { useStream } from "../../../framework/use-stream";
import { useApp, useController } from "../../app-context";
import { t } from "../../texts/text";
import card from "../../widgets/event-card.module.css";
import { OutlinedButton } from "../../widgets/outlined-button";
import { PresenceDay } from "../../widgets/presence-day";
import { listTime } from "../../widgets/presence-format";
import { TopBarScreen } from "../../widgets/top-bar-screen";
import { CorrectionOutcome, eventClock } from "./correction-outcome";
import { DetailPresenceController } from "./detail-presence.controller";
import styles from "./detail-presence.module.css";

/** One day's presence as the tapped row had it: check-in and check-out side by side in full. */
export function DetailPresenceView({
  argument,
  correctable = true,
}: {
  argument: Fields;
  correctable?: boolean;
}) {
  // Looked up whether or not the day is correctable, so the controller must be registered for both
  // views.
  const controller = useController(DetailPresenceController);
  const { nav } = useApp().frame;
  // "2024-03-05T08:05:40.000" gives "2024-03-05". A date that is no string gives "", which fails
  // the pattern below, so no correction is offered.
  const day = typeof argument.date === "string" ? argument.date.slice(0, 10) : "";
  // The pattern makes sure of the year-month-day shape, which streamCorrection splits at the
  // dashes into numbers.
  return (
    <TopBarScreen title={t("presenceDetail")} onBack={() => nav.userBack()} bodyClass={styles.body}>
      <EventCard label={t("checkIn")} event={argument.masuk} day={argument.date} tone="primary" />
      <EventCard label={t("checkOut")} event={argument.keluar} day={argument.date} tone="plain" />
      {correctable && /^\d{4}-\d{2}-\d{2}$/.test(day) && (
        <Correction controller={controller} day={day} presence={argument} />
      )}
    </TopBarScreen>
  );
}

/** The day's correction, live: what became of the latest request, and the way to ask for one. */
function Correction({
  controller,
  day,
  presence,
}: {
  controller: DetailPresenceController;
  day: string;
  presence: Fields;
}) {
  const { nav } = useApp().frame;
  // The stream is kept across redraws and opened anew when the controller or the day changes.
  const state = useStream(() => controller.streamCorrection(day), [controller, day]);
  // Nothing is drawn until the first answer; otherwise the button would show for a moment even
  // with a request already open.
  if (state.status === "waiting") return null;
  // A failed stream and a day without a request both give null: no outcome is drawn, but the
  // button stays available.
  const request = state.status === "data" && state.data.exists ? state.data.fields : null;
  // An open request hides the button, while an approved or rejected one leaves it, so the employee
  // can ask again.
  const open = request?.status === "open";
  // The request screen gets the recorded times as HH:MM, "08:05" for a check-in at
  // 2024-03-05T08:05:40.000, and "" where there is no event.
  return (
    <>
      {request && <CorrectionOutcome request={request} />}
      {!open && (
        <OutlinedButton
          label={t("requestCorrection")}
          onPress={() =>
            nav.push("/request-correction", {
              day,
              checkIn: eventClock(presence.masuk) ?? "",
              checkOut: eventClock(presence.keluar) ?? "",
            })
          }
        />
      )}
    </>
  );
}

/** Another person's day as an administrator reads it: the same cards, nothing to ask for. */
export function EmployeePresenceView({ argument }: { argument: Fields }) {
  // With correctable false, Correction is never mounted and no stream opens. That matters because
  // streamCorrection reads the requests of the signed-in user, here the administrator and not the
  // person shown.
  return <DetailPresenceView argument={argument} correctable={false} />;
}

interface EventCardProps {
  label: string;
  event: Value | undefined;
  /** The presence document's own "date": both cards show its day. */
  day: Value | undefined;
  tone: "primary" | "plain";
}

function EventCard({ label, event, day, tone }: EventCardProps) {
  // Null passes the typeof test as "object", so the truth check has to come first.
  const fields = event && typeof event === "object" ? event : null;
  // The comparison with true is strict: a missing event, null or the text "true" all read as
  // outside the area.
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
