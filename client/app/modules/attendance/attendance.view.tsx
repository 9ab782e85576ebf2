/*
 * Shows who came on a day or a range of days, with counts, exports and a way into each employee's
 * day. ReportBody turns the controller's state into loading, failure with a retry, or the report.
 * The report is then drawn as one sortable table on a wide screen, or as a list per day on a
 * narrow one; both take their chip, tags and flags from the same functions, so the wording agrees.
 * The range, the sort order and the export progress are read from the controller.
 */
import type {
  AttendanceReport,
  DayMark,
  ReportCounts,
  ReportEmployee,
  ReportRecord,
} from "../../../../protocol/attendance";
import { useWide } from "../../../framework/use-wide";
import { useApp, useController } from "../../app-context";
import { flagText, type PlainTextName, t } from "../../texts/text";
import { DeskTable, deskTable } from "../../widgets/desk-table";
import { FilterScreen } from "../../widgets/filter-screen";
import { LoadFailure, LoadingState } from "../../widgets/load-state";
import { OutlinedButton } from "../../widgets/outlined-button";
import tile from "../../widgets/outlined-tile.module.css";
import { AttendanceController } from "./attendance.controller";
import styles from "./attendance.module.css";
import {
  markTags,
  recordFlags,
  reportDayText,
  reportTime,
  rowStatus,
  shortDayText,
} from "./attendance-format";
import { type AttendanceColumn, rowsOfDay, sortedAttendance } from "./attendance-rows";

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

/**
 * Waiting and error return early, so Report is drawn only when state.data is there. Retry calls
 * the controller's load again.
 */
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
  return <Report controller={controller} report={state.data} />;
}

/**
 * The button back to today appears only while a range is chosen. The month summary is asked for
 * with the report's first day, so a range of 28 February to 3 March passes 28 February.
 */
function Report({ controller, report }: { controller: AttendanceController; report: AttendanceReport }) {
  const wide = useWide();
  // One day gets its long name, with a prefix when it is today, and no heading above its list; a
  // range of 5 to 7 March reads Mar 5, 2024 – Mar 7, 2024.
  const single = report.from === report.to;
  // Copied first because reverse works in place and would turn the report's own days round at each
  // drawing. Days 5, 6, 7 come out as 7, 6, 5.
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
      <div class={styles.exports}>
        <OutlinedButton
          label={controller.exporting.value ? t("exporting") : t("exportCsv")}
          busy={controller.exporting.value}
          onPress={() => void controller.exportCsv()}
        />
        <OutlinedButton
          label={controller.summarising.value ? t("exporting") : t("monthSummary")}
          busy={controller.summarising.value}
          onPress={() => void controller.exportMonthSummary(report.from)}
        />
      </div>
      {report.employees.length === 0 && <p class={styles.empty}>{t("noEmployeesYet")}</p>}
      {wide && report.employees.length > 0 && <ReportTable controller={controller} report={report} />}
      {!wide &&
        days.map((day) => (
          <section key={day.day} class={styles.day} aria-label={reportDayText(day.day)}>
            {!single && <h2 class={styles.dayTitle}>{reportDayText(day.day)}</h2>}
            <ul class={tile.list}>
              {rowsOfDay(report, day).map((row) => (
                <EmployeeRow
                  key={row.employee.uid}
                  employee={row.employee}
                  day={row.day}
                  record={row.record}
                  mark={row.mark}
                />
              ))}
            </ul>
          </section>
        ))}
    </>
  );
}

// each count is named by the text of the same name
const COUNTS: (keyof ReportCounts)[] = ["checkedIn", "checkedOut", "absent", "flagged", "late", "leftEarly"];

/**
 * Each key does three jobs, picking the number, its text and its style class, so a new count needs
 * all three. COUNTS also sets the order.
 */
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

/**
 * The whole row is one button that opens the employee's day; uid and day are the two arguments
 * that screen reads. Times need a check-in: 08:05:00 with a check-out at 17:00:00 shows 8:05 AM –
 * 5:00 PM in English, a check-in alone shows 8:05 AM, and without one there is no time at all.
 */
function EmployeeRow({
  employee,
  day,
  record,
  mark,
}: {
  employee: ReportEmployee;
  day: string;
  /**
   * Undefined when there is no record for this employee on the day.
   */
  record: ReportRecord | undefined;
  /**
   * Decides the chip only when there is no check-in; undefined then reads as absent.
   */
  mark: DayMark | undefined;
}) {
  const { nav } = useApp().frame;
  // Flags of both events, each code once, so a code can serve as the key. Only codes arrive here,
  // without the delay the day screen has, hence the null given to flagText.
  const flags = recordFlags(record);
  const masuk = record?.masuk ?? null;
  // The tone is also the class name looked up in the stylesheet, so a new tone needs a class
  // there.
  const status = rowStatus(record, mark);
  const tags = markTags(mark);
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
          <span class={`${styles.chip} ${styles[status.tone]}`}>{status.text}</span>
          {tags.length > 0 && <span class={styles.tags}>{tags.join(" · ")}</span>}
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

// each column is named by a text, in the language the app speaks when it draws
const COLUMNS: (readonly [AttendanceColumn, PlainTextName])[] = [
  ["name", "name"],
  ["employeeId", "employeeId"],
  ["job", "job"],
  ["day", "day"],
  ["masuk", "checkInColumn"],
  ["keluar", "checkOutColumn"],
  ["area", "area"],
  ["flags", "flags"],
];

/** A desk's reading of the report: one sortable table of every employee on every day. */
function ReportTable({ controller, report }: { controller: AttendanceController; report: AttendanceReport }) {
  // Cells follow the order of COLUMNS, so adding or moving a column means changing both. Rows are
  // keyed by day and uid together, since one employee can appear on several days and uid alone
  // would repeat.
  const { nav } = useApp().frame;
  return (
    <DeskTable
      columns={COLUMNS.map(([column, name]) => [column, t(name)] as const)}
      sort={controller.sort.value}
      onSort={(c) => controller.sortBy(c)}
      label={t("attendance")}
    >
      {sortedAttendance(report, controller.sort.value).map(({ employee, day, record, mark }) => {
        // The time cells test for an event first because reportTime would give a dash, and the
        // table leaves them blank.
        const masuk = record?.masuk ?? null;
        const status = rowStatus(record, mark);
        return (
          <tr key={`${day}/${employee.uid}`}>
            <td>
              <button
                type="button"
                class={deskTable.rowButton}
                onClick={() => nav.push("/attendance-day", { uid: employee.uid, day })}
              >
                {employee.name}
              </button>
            </td>
            <td>{employee.employeeId}</td>
            <td>{employee.job}</td>
            <td>{shortDayText(day)}</td>
            <td>{masuk ? reportTime(masuk.time) : ""}</td>
            <td>{record?.keluar ? reportTime(record.keluar.time) : ""}</td>
            <td>
              <span class={`${styles.chip} ${styles[status.tone]}`}>{status.text}</span>
              {markTags(mark).map((tag) => (
                <span key={tag} class={styles.tags}>
                  {" "}
                  {tag}
                </span>
              ))}
            </td>
            <td class={styles.tableFlags}>
              {recordFlags(record).map((flag) => (
                <span key={flag}>{flagText(flag, null)}</span>
              ))}
            </td>
          </tr>
        );
      })}
    </DeskTable>
  );
}
