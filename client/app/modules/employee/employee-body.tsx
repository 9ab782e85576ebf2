/*
 * Shows one person's details and a menu of what an administrator can do with them. The uid given
 * by the parent is passed to the controller in an effect, and the person is drawn once the
 * controller holds data for that same uid. The menu entries call the controller, which either
 * opens a confirming dialog or pushes another screen. Sites and hours come from a second,
 * independent read, so the details do not wait for them.
 */
import { useEffect } from "preact/hooks";
import type { EmployeeDetail } from "../../../../protocol/people";
import { AppIcon } from "../../style/app-assets";
import { t } from "../../texts/text";
import { Avatar } from "../../widgets/avatar";
import { LoadFailure, LoadingState } from "../../widgets/load-state";
import { MenuTile } from "../profile/menu-tile";
import type { EmployeeController } from "./employee.controller";
import styles from "./employee.module.css";
import { accountAction, roleAction } from "./employee-actions";
import { disabledSinceText } from "./employee-format";
import { EmployeeMarks } from "./employee-marks";
import { hoursValue, sitesValue } from "./person-work";

/** One person's details and the administrator's actions; the page and the desk's side pane draw it. */
export function EmployeeBody({ controller, uid }: { controller: EmployeeController; uid: string }) {
  // A parent may swap the uid while this stays mounted; the effect then moves the controller to
  // the new person.
  useEffect(() => controller.show(uid), [controller, uid]);
  const state = controller.state.value;
  // Effects run after rendering, so on a change from person A to person B the first render still
  // finds A's data in the controller. Comparing the uids shows the loading state for that moment;
  // without it A's details and actions would appear under B.
  if (state.status === "waiting" || controller.uid.value !== uid) return <LoadingState />;
  if (state.status === "error") {
    return (
      <LoadFailure
        message={t("employeeNotLoaded")}
        detail={state.message}
        onRetry={() => void controller.reload()}
      />
    );
  }
  return <Person controller={controller} person={state.data} />;
}

/**
 * The tile's label and the dialog it opens take their text from the same action helper for role
 * and account changes, so they agree: for an administrator both say "make employee". In the head
 * an empty name falls back to the email, while the list shows "-" for an empty employee id or job.
 */
function Person({ controller, person }: { controller: EmployeeController; person: EmployeeDetail }) {
  // On the signed-in administrator's own page the role and account tiles are left out; the others
  // remain.
  const self = controller.isSelf(person);
  const work = controller.workState.value;
  // Null while the sites and hours are still being read or when that read failed. The two tiles
  // then show no value but can still be opened.
  const known = work.status === "data" ? work.data : null;
  return (
    <>
      <div class={styles.head}>
        <Avatar fields={{ name: person.name, avatar: person.avatar }} size={88} />
        <h2 class={styles.name}>{person.name || person.email}</h2>
        <p class={styles.job}>{person.job}</p>
        <EmployeeMarks person={person} />
      </div>
      <dl class={styles.details}>
        <Detail term={t("eMail")} value={person.email} />
        <Detail term={t("employeeId")} value={person.employeeId || "-"} />
        <Detail term={t("job")} value={person.job || "-"} />
        <Detail term={t("role")} value={person.role === "admin" ? t("administrator") : t("employee")} />
        <Detail
          term={t("account")}
          value={person.disabled ? disabledSinceText(person.disabledAt) : t("enabled")}
        />
      </dl>
      <nav class={styles.actions} aria-label={t("employeeActions")}>
        <MenuTile
          title={t("editDetails")}
          icon={AppIcon.profile1}
          onTap={() => controller.editDetails(person)}
          isDanger={false}
        />
        {!self && (
          <MenuTile
            title={roleAction(person).label}
            icon={AppIcon.people}
            onTap={() => controller.changeRole(person)}
            isDanger={false}
          />
        )}
        <MenuTile
          title={t("sendPasswordReset")}
          icon={AppIcon.password}
          onTap={() => controller.sendReset(person)}
          isDanger={false}
        />
        <MenuTile
          title={t("sites")}
          icon={AppIcon.home}
          value={known ? sitesValue(known) : undefined}
          onTap={() => controller.openSites(person)}
          isDanger={false}
        />
        <MenuTile
          title={t("workingHours")}
          icon={AppIcon.calendarCheck}
          value={known ? hoursValue(known) : undefined}
          onTap={() => controller.openHours(person)}
          isDanger={false}
        />
        <MenuTile
          title={t("history")}
          icon={AppIcon.calendarCheck}
          onTap={() => controller.openHistory(person)}
          isDanger={false}
        />
        {!self && (
          <MenuTile
            title={accountAction(person).label}
            icon={AppIcon.logout}
            onTap={() => controller.changeAccount(person)}
            isDanger={accountAction(person).danger}
          />
        )}
      </nav>
    </>
  );
}

/**
 * One term and its value. Callers supply the "-" for empty values, as nothing is substituted here.
 */
function Detail({ term, value }: { term: string; value: string }) {
  return (
    <div class={styles.detail}>
      <dt class={styles.term}>{term}</dt>
      <dd class={styles.value}>{value}</dd>
    </div>
  );
}
