/*
 * Draws one person's working hours and passes each change on to the controller, which holds the
 * form's state. The route's argument names the person; an effect hands the uid to the controller,
 * and its status then decides between the loading state, a failure with a retry, and the form. The
 * form keeps no copy of the choices, so save works on exactly what is drawn.
 */
import { useEffect } from "preact/hooks";
import type { Fields } from "../../../../protocol/api";
import { useApp, useController } from "../../app-context";
import { t } from "../../texts/text";
import { ChoiceRow } from "../../widgets/choice-row";
import { LoadFailure, LoadingState } from "../../widgets/load-state";
import { PrimaryButton } from "../../widgets/primary-button";
import { TopBarScreen } from "../../widgets/top-bar-screen";
import { WeekEditor } from "../working-hours/week-editor";
import styles from "../working-hours/working-hours.module.css";
import { EmployeeHoursController, type HoursKind } from "./employee-hours.controller";

/**
 * The order here is the order of the radio buttons. The second item is a text key, looked up at
 * each render rather than once when the module loads.
 */
const KINDS: [HoursKind, "companyHours" | "ownHours" | "noFixedHoursChoice"][] = [
  ["company", "companyHours"],
  ["own", "ownHours"],
  ["none", "noFixedHoursChoice"],
];

/** One person's working hours: the company's, their own days and hours, or no fixed hours. */
export function EmployeeHoursView({ argument }: { argument: Fields }) {
  const controller = useController(EmployeeHoursController);
  const { nav } = useApp().frame;
  // A missing uid becomes an empty string, not the text "undefined".
  const uid = String(argument.uid ?? "");
  // Runs after the first render and again when the controller or uid changes, so redraws caused by
  // signals do not call show again.
  useEffect(() => controller.show(uid), [controller, uid]);
  const state = controller.state.value;
  return (
    <TopBarScreen title={t("workingHours")} onBack={() => nav.userBack()} bodyClass={styles.body}>
      {state.status === "waiting" && <LoadingState />}
      {state.status === "error" && (
        <LoadFailure
          message={t("personHoursNotLoaded")}
          detail={state.message}
          onRetry={() => void controller.load()}
        />
      )}
      {state.status === "ready" && <Hours controller={controller} name={String(argument.name ?? "")} />}
    </TopBarScreen>
  );
}

/**
 * The week editor is drawn for "own" only, but the rows live in the controller: choosing "none"
 * and then "own" again brings back the same edited days.
 */
function Hours({ controller, name }: { controller: EmployeeHoursController; name: string }) {
  const kind = controller.kind.value;
  return (
    <section class={styles.section} aria-label={t("workingHours")}>
      <p class={styles.note}>{t("hoursOfPerson")(name)}</p>
      <div class={styles.list} role="radiogroup" aria-label={t("workingHours")}>
        {KINDS.map(([value, label]) => (
          <ChoiceRow
            key={value}
            kind="radio"
            name="person-hours"
            label={t(label)}
            checked={kind === value}
            onChange={() => controller.setKind(value)}
          />
        ))}
      </div>
      {kind === "own" && (
        <WeekEditor rows={controller.days.value} onChange={(day, change) => controller.setDay(day, change)} />
      )}
      <PrimaryButton
        label={t("saveWorkingHours")}
        loading={controller.isSaving.value}
        onPress={() => void controller.save()}
      />
    </section>
  );
}
