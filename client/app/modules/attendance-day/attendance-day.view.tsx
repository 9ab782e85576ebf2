import type { Fields } from "../../../../protocol/api";
import { type EmployeeDayEvidence, type EvidenceEntry, flagWords } from "../../../../protocol/attendance";
import { distanceText } from "../../../../protocol/geo";
import { useStream } from "../../../framework/use-stream";
import { useApp, useController } from "../../app-context";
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
  const uid = String(argument.uid ?? "");
  const day = String(argument.day ?? "");
  const state = useStream(() => controller.streamDay(uid, day), [uid, day]);
  const title = state.status === "data" ? state.data.employee.name : "Employee Day";
  return (
    <TopBarScreen title={title} onBack={() => nav.userBack()} bodyClass={styles.body}>
      {state.status === "waiting" && <LoadingState />}
      {state.status === "error" && (
        <LoadFailure
          message="This day could not be loaded."
          detail={String(state.error)}
          detailClass={styles.detail}
        />
      )}
      {state.status === "data" && <Day evidence={state.data} />}
    </TopBarScreen>
  );
}

function Day({ evidence }: { evidence: EmployeeDayEvidence }) {
  const presence = evidence.presence;
  const rows = (event: "masuk" | "keluar") => evidence.evidence.find((entry) => entry.event === event);
  return (
    <>
      <div class={styles.head}>
        <p class={styles.dayText}>{reportDayText(evidence.day)}</p>
        <p class={styles.who}>
          {evidence.employee.employeeId} · {evidence.employee.job}
        </p>
      </div>
      {!presence && <p class={styles.absent}>No check-in on this day.</p>}
      {presence && (
        <div class={styles.events}>
          <EventCard label="check in" written={presence.masuk as Fields | undefined} entry={rows("masuk")} />
          <EventCard
            label="check out"
            written={presence.keluar as Fields | undefined}
            entry={rows("keluar")}
          />
        </div>
      )}
    </>
  );
}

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
  const status = written.in_area === true ? "In area presence" : "Outside area presence";
  return (
    <section class={`${card.card} ${card.plain}`} aria-label={label}>
      <div class={card.top}>
        <div>
          <p class={`${card.label} ${styles.label}`}>{label}</p>
          <p class={card.value}>{listTime(written)}</p>
        </div>
        <p class={styles.status}>{status}</p>
      </div>
      <p class={`${card.label} ${styles.label}`}>address</p>
      <p class={`${card.value} ${card.address}`}>{String(written.address ?? "-")}</p>
      {entry ? (
        <Evidence written={written} entry={entry} />
      ) : (
        <p class={styles.detail}>No evidence was kept for this event.</p>
      )}
    </section>
  );
}

function Evidence({ written, entry }: { written: Fields; entry: EvidenceEntry }) {
  const phoneDistance = typeof written.distance === "number" ? distanceText(written.distance) : "-";
  const facts: [string, string][] = [
    [
      "Phone's time",
      String(written.date ?? "-")
        .replace("T", " ")
        .slice(0, 19),
    ],
    ["Server's time", entry.receivedAt.replace("T", " ").slice(0, 19)],
    ["Phone's distance", phoneDistance],
    ["Server's distance", distanceText(entry.serverDistance)],
    ["Accuracy", entry.accuracy === null ? "Not sent" : `± ${distanceText(entry.accuracy)}`],
    ["Sent from", entry.clientAddress],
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
        <ul class={styles.flags} aria-label={`${entry.flags.length} flags`}>
          {entry.flags.map((flag) => (
            <li key={flag}>{flagWords(flag, entry.sentLateMs)}</li>
          ))}
        </ul>
      ) : (
        <p class={styles.clean}>Nothing to look at</p>
      )}
    </>
  );
}
