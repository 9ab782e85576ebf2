/*
 * Draws the audit trail from the controller's state signal. The outer view supplies the frame with
 * the back and filter actions, the body chooses between loading, failure and data, and only loaded
 * data reaches the trail with its range bar, export button and list. Taps go back to the
 * controller, whose signals then bring the next render, so nothing here holds state of its own.
 */
import { type AuditList, type AuditRecord, COMMAND_LINE } from "../../../../protocol/people";
import { useApp, useController } from "../../app-context";
import { auditText, t } from "../../texts/text";
import { FilterScreen } from "../../widgets/filter-screen";
import { LoadFailure, LoadingState } from "../../widgets/load-state";
import attendance from "../attendance/attendance.module.css";
import { reportDayText, shortDayText } from "../attendance/attendance-format";
import { ActivityController } from "./activity.controller";
import styles from "./activity.module.css";
import { changeLines, changeTime } from "./activity-format";

/** Every change administrators made, newest first, for a day or a chosen range; and its export. */
export function ActivityView() {
  // The same controller instance is passed down as a prop, so the filter action and the body work
  // on one state.
  const controller = useController(ActivityController);
  const { nav } = useApp().frame;
  return (
    <FilterScreen
      title={t("activity")}
      onBack={() => nav.userBack()}
      filterLabel={t("chooseDays")}
      onFilter={() => void controller.openRangePicker()}
      bodyClass={attendance.body}
    >
      <TrailBody controller={controller} />
    </FilterScreen>
  );
}

function TrailBody({ controller }: { controller: ActivityController }) {
  // Reading the signal during render subscribes this component, so a new state redraws the body
  // while the screen's frame stays.
  const state = controller.state.value;
  if (state.status === "waiting") return <LoadingState />;
  if (state.status === "error") {
    return (
      <LoadFailure
        message={t("activityNotLoaded")}
        detail={state.message}
        onRetry={() => void controller.load()}
      />
    );
  }
  // Waiting and error have returned above, which narrows the state to the one that carries data.
  return <Trail controller={controller} trail={state.data} />;
}

function Trail({ controller, trail }: { controller: ActivityController; trail: AuditList }) {
  // The heading uses the days the loaded trail itself reports, in the long form when from and to
  // are the same day and as two short dates otherwise. The button back to today depends on the
  // controller's range instead, so it shows for a chosen single day too.
  return (
    <>
      <div class={attendance.rangeBar}>
        <p class={attendance.rangeText}>
          {trail.from === trail.to
            ? reportDayText(trail.from)
            : `${shortDayText(trail.from)} – ${shortDayText(trail.to)}`}
        </p>
        {controller.range.value && (
          <button type="button" class={attendance.link} onClick={() => controller.clearRange()}>
            {t("showToday")}
          </button>
        )}
      </div>
      <button
        type="button"
        class={attendance.export}
        aria-busy={controller.exporting.value}
        onClick={() => void controller.exportCsv()}
      >
        {controller.exporting.value ? t("exporting") : t("exportCsv")}
      </button>
      {trail.records.length === 0 && <p class={attendance.empty}>{t("noChanges")}</p>}
      <ul class={styles.list} aria-label={t("changes")}>
        {trail.records.map((record) => (
          <Change key={record.id} record={record} />
        ))}
      </ul>
    </>
  );
}

function Change({ record }: { record: AuditRecord }) {
  // An entry with neither before nor after, such as a sent reset, gives no lines, and the inner
  // list is then left out.
  const lines = changeLines(record.before, record.after);
  return (
    <li class={styles.change}>
      <div class={styles.top}>
        <strong class={styles.action}>{auditText(record.action)}</strong>
        <time class={styles.time} dateTime={record.at}>
          {changeTime(record.at)}
        </time>
      </div>
      <p class={styles.subject}>{record.subject}</p>
      {lines.length > 0 && (
        <ul class={styles.values}>
          {lines.map((line) => (
            <li key={line}>{line}</li>
          ))}
        </ul>
      )}
      <p class={styles.actor}>{t("by")(record.actor === COMMAND_LINE ? t("commandLine") : record.actor)}</p>
    </li>
  );
}
