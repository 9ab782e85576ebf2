/*
 * Draws the choice of sites where one person may check in, with all state held by the controller.
 * The uid from the route's argument goes to the controller in an effect, and the status it reports
 * selects the loading state, a failure with a retry, or the form. Two radio buttons switch between
 * all sites and chosen ones, and the site list appears for the latter.
 */
import { useEffect } from "preact/hooks";
import type { Fields } from "../../../../protocol/api";
import { useApp, useController } from "../../app-context";
import { t } from "../../texts/text";
import { ChoiceRow } from "../../widgets/choice-row";
import { LoadFailure, LoadingState } from "../../widgets/load-state";
import { PrimaryButton } from "../../widgets/primary-button";
import { TopBarScreen } from "../../widgets/top-bar-screen";
import styles from "../working-hours/working-hours.module.css";
import { EmployeeSitesController } from "./employee-sites.controller";

/** The sites one person may check in at: all of them, or the ones chosen. */
export function EmployeeSitesView({ argument }: { argument: Fields }) {
  const controller = useController(EmployeeSitesController);
  const { nav } = useApp().frame;
  // Arguments are loosely typed fields, so the uid is turned into a string, empty when it is
  // missing.
  const uid = String(argument.uid ?? "");
  // Depends on the uid as well as the controller, so a new argument on a mounted view loads the
  // other person.
  useEffect(() => controller.show(uid), [controller, uid]);
  const state = controller.state.value;
  return (
    <TopBarScreen title={t("sites")} onBack={() => nav.userBack()} bodyClass={styles.body}>
      {state.status === "waiting" && <LoadingState />}
      {state.status === "error" && (
        <LoadFailure
          message={t("personSitesNotLoaded")}
          detail={state.message}
          onRetry={() => void controller.load()}
        />
      )}
      {state.status === "ready" && <Choice controller={controller} name={String(argument.name ?? "")} />}
    </TopBarScreen>
  );
}

/**
 * Ticks are kept by site id in the controller's set, apart from the radio choice. Switching to all
 * sites hides the list without clearing it, so switching back shows the same ticks. With none
 * ticked the button still works, and save answers with a toast.
 */
function Choice({ controller, name }: { controller: EmployeeSitesController; name: string }) {
  // One boolean drives both radio buttons, as its value and its opposite, so exactly one of them
  // is checked.
  const all = controller.allSites.value;
  return (
    <section class={styles.section} aria-label={t("sites")}>
      <p class={styles.note}>{t("sitesOfPerson")(name)}</p>
      <div class={styles.list} role="radiogroup" aria-label={t("sites")}>
        <ChoiceRow
          kind="radio"
          name="site-access"
          label={t("allSites")}
          checked={all}
          onChange={() => controller.setAllSites(true)}
        />
        <ChoiceRow
          kind="radio"
          name="site-access"
          label={t("chosenSites")}
          checked={!all}
          onChange={() => controller.setAllSites(false)}
        />
      </div>
      {!all && (
        <ul class={styles.list}>
          {controller.sites.value.map((site) => (
            <li key={site.id}>
              <ChoiceRow
                kind="checkbox"
                label={site.name}
                detail={`${t("area")} ${site.radius} m · ${site.timeZone}`}
                checked={controller.chosen.value.has(site.id)}
                onChange={() => controller.toggle(site.id)}
              />
            </li>
          ))}
        </ul>
      )}
      <PrimaryButton
        label={t("saveSites")}
        loading={controller.isSaving.value}
        onPress={() => void controller.save()}
      />
    </section>
  );
}
