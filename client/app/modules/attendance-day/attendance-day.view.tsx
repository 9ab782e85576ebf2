/*
 * Shows one employee's day, setting what the phone wrote beside what the server recorded. The uid
 * and day from the navigation argument select the stream to read, and its status picks loading,
 * failure or the day itself. Data then flows down: Day matches each event with its evidence entry,
 * EventCard draws the event, and Evidence lists the facts and flags. Within a presence, an event
 * that was not written still gets its card.
 */
import type { Fields } from "../../../../protocol/api";
import type { EmployeeDayEvidence, EvidenceEntry } from "../../../../protocol/attendance";
import { useStream } from "../../../framework/use-stream";
import { useApp, useController } from "../../app-context";
import { distance, flagText, t } from "../../texts/text";
import card from "../../widgets/event-card.module.css";
import { LoadFailure, LoadingState } from "../../widgets/load-state";
import { listTime } from "../../widgets/presence-format";
import { TopBarScreen } from "../../widgets/top-bar-screen";
import { reportDayText } from "../attendance/attendance-format";
import { AttendanceDayController } from "./attendance-day.controller";
import styles from "./attendance-day.module.css";

/** One employee's day: both events as the phone wrote them, beside what the server saw. */
export function AttendanceDayView({ argument }: { argument: Fields }) {
  const controller = useController(AttendanceDayController);
  const { nav } = useApp().frame;
  // A missing argument becomes an empty string rather than the text "undefined".
  const uid = String(argument.uid ?? "");
  const day = String(argument.day ?? "");
  // The list names both values the read depends on; leaving one out could keep the former day on
  // the screen.
  const state = useStream(() => controller.streamDay(uid, day), [uid, day]);
  const title = state.status === "data" ? state.data.employee.name : t("employeeDay");
  return (
    <TopBarScreen title={title} onBack={() => nav.userBack()} bodyClass={styles.body}>
      {state.status === "waiting" && <LoadingState />}
      {state.status === "error" && (
        <LoadFailure message={t("dayNotLoaded")} detail={String(state.error)} detailClass={styles.detail} />
      )}
      {state.status === "data" && <Day evidence={state.data} />}
    </TopBarScreen>
  );
}

/**
 * Corrections are listed outside the presence check, so they show even on a day without a
 * check-in. Their time is cut at 16 characters, down to the minute: 2024-03-05T08:05:12 reads
 * 2024-03-05 08:05.
 */
function Day({ evidence }: { evidence: EmployeeDayEvidence }) {
  const presence = evidence.presence;
  // Gives the first entry for the event, or undefined, which the card reports as no evidence.
  const rows = (event: "masuk" | "keluar") => evidence.evidence.find((entry) => entry.event === event);
  return (
    <>
      <div class={styles.head}>
        <p class={styles.dayText}>{reportDayText(evidence.day)}</p>
        <p class={styles.who}>
          {evidence.employee.employeeId} · {evidence.employee.job}
        </p>
      </div>
      {!presence && <p class={styles.absent}>{t("noCheckInThisDay")}</p>}
      {evidence.evidence
        .filter((entry) => entry.event === "correction")
        .map((entry) => (
          <p key={entry.receivedAt} class={styles.correction}>
            {t("correctionApprovedBy")(entry.approvedBy ?? "-")} ·{" "}
            {entry.receivedAt.replace("T", " ").slice(0, 16)}
          </p>
        ))}
      {presence && (
        <div class={styles.events}>
          <EventCard
            label={t("checkIn")}
            written={presence.masuk as Fields | undefined}
            entry={rows("masuk")}
          />
          <EventCard
            label={t("checkOut")}
            written={presence.keluar as Fields | undefined}
            entry={rows("keluar")}
          />
        </div>
      )}
    </>
  );
}

/**
 * Draws one event in one of three forms: a dash when nothing was written, the event with its
 * evidence, or the event with a note that evidence is lacking.
 */
function EventCard({
  label,
  written,
  entry,
}: {
  label: string;
  written: Fields | undefined;
  entry: EvidenceEntry | undefined;
}) {
  if (!written) {
    return (
      <section class={`${card.card} ${card.plain}`} aria-label={label}>
        <p class={`${card.label} ${styles.label}`}>{label}</p>
        <p class={card.value}>-</p>
      </section>
    );
  }
  // The phone's fields are loosely typed, so only a real true counts as inside; a missing value
  // reads as outside.
  const status = written.in_area === true ? t("inAreaPresence") : t("outsideAreaPresence");
  return (
    <section class={`${card.card} ${card.plain}`} aria-label={label}>
      <div class={card.top}>
        <div>
          <p class={`${card.label} ${styles.label}`}>{label}</p>
          <p class={card.value}>{listTime(written)}</p>
        </div>
        <p class={styles.status}>{status}</p>
      </div>
      <p class={`${card.label} ${styles.label}`}>{t("address")}</p>
      <p class={`${card.value} ${card.address}`}>{String(written.address ?? "-")}</p>
      {entry ? <Evidence written={written} entry={entry} /> : <p class={styles.detail}>{t("noEvidence")}</p>}
    </section>
  );
}

/**
 * Both sides must exist, which EventCard ensures. Flags are worded with the entry's own
 * sentLateMs, and an empty list shows a single line instead.
 */
function Evidence({ written, entry }: { written: Fields; entry: EvidenceEntry }) {
  // A distance that is missing or not a number becomes a dash, while 0 is still formatted.
  const phoneDistance = typeof written.distance === "number" ? distance(written.distance) : "-";
  // Times are cut as text, without conversion between time zones: 2024-03-05T08:05:12.345 becomes
  // 2024-03-05 08:05:12. Only an accuracy of null reads as not sent, so 0 still shows as a value.
  const facts: [string, string][] = [
    [
      t("phoneTime"),
      String(written.date ?? "-")
        .replace("T", " ")
        .slice(0, 19),
    ],
    [t("serverTime"), entry.receivedAt.replace("T", " ").slice(0, 19)],
    [t("phoneDistance"), phoneDistance],
    [t("serverDistance"), distance(entry.serverDistance)],
    [t("accuracy"), entry.accuracy === null ? t("notSent") : `± ${distance(entry.accuracy)}`],
    [t("sentFrom"), entry.clientAddress],
  ];
  return (
    <>
      <dl class={styles.facts}>
        {facts.map(([name, value]) => (
          <div key={name} class={styles.fact}>
            <dt>{name}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      {entry.userAgent && <p class={styles.agent}>{entry.userAgent}</p>}
      {entry.flags.length > 0 ? (
        <ul class={styles.flags} aria-label={t("flagCount")(String(entry.flags.length))}>
          {entry.flags.map((flag) => (
            <li key={flag}>{flagText(flag, entry.sentLateMs)}</li>
          ))}
        </ul>
      ) : (
        <p class={styles.clean}>{t("nothingToLookAt")}</p>
      )}
    </>
  );
}
