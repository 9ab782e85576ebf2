/*
 * Draws the working hours screen according to the controller's state: a loading sign, a failure
 * with a retry, or the form. The form has two sections over the same controller, the week with its
 * grace and the holidays. Neither keeps state of its own: inputs show the controller's signals,
 * buttons call its methods, and the changed signals redraw the sections. The week waits for its
 * save button, whereas holiday edits are sent as they are made.
 */
import { MAX_HOLIDAY_NAME } from "../../../../protocol/work-hours";
import { useApp, useController } from "../../app-context";
import { t } from "../../texts/text";
import { CustomInput } from "../../widgets/custom-input";
import { LoadFailure, LoadingState } from "../../widgets/load-state";
import { OutlinedButton } from "../../widgets/outlined-button";
import outlined from "../../widgets/outlined-button.module.css";
import { PrimaryButton } from "../../widgets/primary-button";
import { TopBarScreen } from "../../widgets/top-bar-screen";
import { reportDayText } from "../attendance/attendance-format";
import { WeekEditor } from "./week-editor";
import { WorkingHoursController } from "./working-hours.controller";
import styles from "./working-hours.module.css";

/** The company's week, the grace and the holidays: what the report reads absences and lateness against. */
export function WorkingHoursView() {
  const controller = useController(WorkingHoursController);
  const { nav } = useApp().frame;
  // Reading the signal here subscribes the screen, so the end of a load or a retry swaps what is
  // shown.
  const state = controller.state.value;
  return (
    <TopBarScreen title={t("workingHours")} onBack={() => nav.userBack()} bodyClass={styles.body}>
      {state.status === "waiting" && <LoadingState />}
      {state.status === "error" && (
        <LoadFailure
          message={t("workingHoursNotLoaded")}
          detail={state.message}
          onRetry={() => void controller.load()}
        />
      )}
      {state.status === "ready" && (
        <>
          <Week controller={controller} />
          <Holidays controller={controller} />
        </>
      )}
    </TopBarScreen>
  );
}

/**
 * Edits go to setDay, which replaces the controller's days; this section reads them and so is
 * drawn again with the new rows. Invalid hours can stand in the form meanwhile, since they are
 * refused only when saveHours runs. The isSaving signal drives the button's loading look.
 */
function Week({ controller }: { controller: WorkingHoursController }) {
  return (
    <section class={styles.section} aria-label={t("workingDays")}>
      <h2 class={styles.title}>{t("workingDays")}</h2>
      <p class={styles.note}>{t("hoursOnSiteClock")}</p>
      <WeekEditor rows={controller.days.value} onChange={(day, change) => controller.setDay(day, change)} />
      <CustomInput
        controller={controller.graceField}
        label={t("graceMinutes")}
        hint="10"
        inputMode="numeric"
      />
      <PrimaryButton
        label={t("saveWorkingHours")}
        loading={controller.isSaving.value}
        onPress={() => void controller.saveHours()}
      />
    </section>
  );
}

/**
 * Nothing is taken out of the list here: a removal goes to the controller, which reads the list
 * again, so a row disappears only after that. The day is both the row's key and what removeHoliday
 * is given, so the list counts on one holiday per day.
 */
function Holidays({ controller }: { controller: WorkingHoursController }) {
  const holidays = controller.holidays.value;
  return (
    <section class={styles.section} aria-label={t("holidays")}>
      <h2 class={styles.title}>{t("holidays")}</h2>
      {holidays.length === 0 && <p class={styles.note}>{t("noHolidaysYet")}</p>}
      <ul class={styles.list}>
        {holidays.map((holiday) => (
          <li key={holiday.day} class={styles.holiday}>
            <span class={styles.holidayText}>
              <strong>{holiday.name}</strong>
              <span class={styles.note}>{reportDayText(holiday.day)}</span>
            </span>
            <button
              type="button"
              class={`${styles.remove} touch-target`}
              aria-label={t("removeNamed")(holiday.name)}
              onClick={() => void controller.removeHoliday(holiday.day)}
            >
              {t("remove")}
            </button>
          </li>
        ))}
      </ul>
      <label class={styles.dateField}>
        <span class={styles.dateLabel}>{t("day")}</span>
        <input
          type="date"
          class={styles.date}
          value={controller.holidayDayField.value}
          onChange={(event) => {
            // A date input gives "2024-03-07" whatever format it displays, and "" when cleared,
            // which addHoliday refuses.
            controller.holidayDayField.value = event.currentTarget.value;
          }}
        />
      </label>
      <CustomInput
        controller={controller.holidayNameField}
        label={t("holidayName")}
        hint={t("holidayNameHint")}
        maxLength={MAX_HOLIDAY_NAME}
      />
      <OutlinedButton label={t("addHoliday")} onPress={() => void controller.addHoliday()} />
      <label class={`${outlined.button} ${styles.fileButton}`}>
        {t("holidaysFromCsv")}
        <input
          type="file"
          accept=".csv,text/csv"
          class={styles.file}
          onChange={(event) => {
            // Must be taken before the reset on the next line, which empties the input's file
            // list.
            const file = event.currentTarget.files?.[0];
            // Browsers send no change event when the chosen file is the same as before, so the
            // reset lets a corrected CSV be picked again under its old name.
            event.currentTarget.value = "";
            // Without a chosen file there is nothing to import.
            if (file) void controller.importHolidays(file);
          }}
        />
      </label>
    </section>
  );
}
