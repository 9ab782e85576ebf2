import type {
  AttendanceReport,
  ReportCounts,
  ReportEmployee,
  ReportRecord,
} from "../../../../protocol/attendance";
import { useApp, useController } from "../../app-context";
import { flagText, t } from "../../texts/text";
import { FilterScreen } from "../../widgets/filter-screen";
import { LoadFailure, LoadingState } from "../../widgets/load-state";
import tile from "../../widgets/outlined-tile.module.css";
import { AttendanceController } from "./attendance.controller";
import styles from "./attendance.module.css";
import { recordFlags, reportDayText, reportTime, shortDayText } from "./attendance-format";

/** The administrator's view of a day or a range: counts, every employee, flags, export. */
export function AttendanceView() {
  const controller = useController(AttendanceController);
  const { nav } = useApp().frame;
  return (
    <FilterScreen
      title={t("attendance")}
      onBack={() => nav.userBack()}
      filterLabel={t("chooseDays")}
      onFilter={() => void controller.openRangePicker()}
      bodyClass={styles.body}
    >
      <ReportBody controller={controller} />
    </FilterScreen>
  );
}

function ReportBody({ controller }: { controller: AttendanceController }) {
  const state = controller.state.value;
  if (state.status === "waiting") return <LoadingState />;
  if (state.status === "error") {
    return (
      <LoadFailure
        message={t("attendanceNotLoaded")}
        detail={state.message}
        onRetry={() => void controller.load()}
      />
    );
  }
  return <Report controller={controller} report={state.report} />;
}

function Report({ controller, report }: { controller: AttendanceController; report: AttendanceReport }) {
  const single = report.from === report.to;
  const days = [...report.days].reverse();
  return (
    <>
      <div class={styles.rangeBar}>
        <p class={styles.rangeText}>
          {single
            ? report.from === report.today
              ? t("todayPrefix")(reportDayText(report.from))
              : reportDayText(report.from)
            : `${shortDayText(report.from)} – ${shortDayText(report.to)}`}
        </p>
        {controller.range.value && (
          <button type="button" class={`${styles.link} touch-target`} onClick={() => controller.clearRange()}>
            {t("showToday")}
          </button>
        )}
      </div>
      <Counts counts={report.counts} />
      <button
        type="button"
        class={styles.export}
        aria-busy={controller.exporting.value}
        onClick={() => void controller.exportCsv()}
      >
        {controller.exporting.value ? t("exporting") : t("exportCsv")}
      </button>
      {report.employees.length === 0 && <p class={styles.empty}>{t("noEmployeesYet")}</p>}
      {days.map(({ day, records }) => (
        <section key={day} class={styles.day} aria-label={reportDayText(day)}>
          {!single && <h2 class={styles.dayTitle}>{reportDayText(day)}</h2>}
          <ul class={styles.list}>
            {report.employees.map((employee) => (
              <EmployeeRow
                key={employee.uid}
                employee={employee}
                day={day}
                record={records.find((r) => r.uid === employee.uid)}
              />
            ))}
          </ul>
        </section>
      ))}
    </>
  );
}

// each count is named by the text of the same name
const COUNTS: (keyof ReportCounts)[] = ["checkedIn", "checkedOut", "absent", "flagged"];

function Counts({ counts }: { counts: ReportCounts }) {
  return (
    <dl class={styles.counts}>
      {COUNTS.map((key) => (
        <div key={key} class={`${styles.count} ${styles[key]}`}>
          <dt class={styles.countLabel}>{t(key)}</dt>
          <dd class={styles.countValue}>{counts[key]}</dd>
        </div>
      ))}
    </dl>
  );
}

function EmployeeRow({
  employee,
  day,
  record,
}: {
  employee: ReportEmployee;
  day: string;
  record: ReportRecord | undefined;
}) {
  const { nav } = useApp().frame;
  const flags = recordFlags(record);
  const masuk = record?.masuk ?? null;
  const area = masuk ? (masuk.inArea ? t("inArea") : t("outsideArea")) : t("absent");
  return (
    <li>
      <button
        type="button"
        class={`${tile.tile} ${styles.row}`}
        onClick={() => nav.push("/attendance-day", { uid: employee.uid, day })}
      >
        <span class={styles.who}>
          <strong class={styles.name}>{employee.name}</strong>
          <span class={styles.sub}>
            {employee.employeeId} · {employee.job}
          </span>
        </span>
        <span class={styles.times}>
          {masuk && (
            <span class={styles.time}>
              {reportTime(masuk.time)}
              {record?.keluar && ` – ${reportTime(record.keluar.time)}`}
            </span>
          )}
          <span
            class={`${styles.chip} ${masuk ? (masuk.inArea ? styles.inArea : styles.outside) : styles.absent}`}
          >
            {area}
          </span>
        </span>
        {flags.length > 0 && (
          <span class={styles.flags}>
            <span class={styles.flagMark} aria-hidden="true">
              !
            </span>
            <span class={styles.flagTexts}>
              {flags.map((flag) => (
                <span key={flag}>{flagText(flag, null)}</span>
              ))}
            </span>
          </span>
        )}
      </button>
    </li>
  );
}
