/*
 * Shows the signed-in person's document as it changes, with the account menu below it. The view
 * subscribes through the controller, and the body picks one screen from the stream's state and the
 * connection: a spinner, a notice or the profile. The notices keep the sign-out row, so a person
 * whose profile cannot be drawn is not stuck in the account. Menu rows either push a route or call
 * the controller, which owns the reminder state and the sign-out.
 */
import { useState } from "preact/hooks";
import type { Fields } from "../../../../protocol/api";
import { LANGUAGE_NAMES } from "../../../../protocol/texts/language";
import { type StreamState, useStream } from "../../../framework/use-stream";
import type { DocSnapshot } from "../../../services/contracts";
import { useApp, useController } from "../../app-context";
import { ConnectionController } from "../../controllers/connection.controller";
import { AppIcon } from "../../style/app-assets";
import { t } from "../../texts/text";
import { Avatar } from "../../widgets/avatar";
import loadState from "../../widgets/load-state.module.css";
import { Spinner } from "../../widgets/spinner";
import { TabScreen } from "../../widgets/tab-screen";
import { MenuTile } from "./menu-tile";
import { ProfileController } from "./profile.controller";
import styles from "./profile.module.css";
import { SwitchTile } from "./switch-tile";

/** The profile tab: live picture, name and job, and the account menu. */
export function ProfileView() {
  const controller = useController(ProfileController);
  const { offline } = useController(ConnectionController);
  // Counts the retries. Its value is never shown; a change from 0 to 1 only makes the dependencies
  // below differ, so that streamUser is called again and a failed stream is replaced by a new one.
  const [attempt, setAttempt] = useState(0);
  const state = useStream(() => controller.streamUser(), [controller, attempt]);
  return (
    <TabScreen>
      <ProfileBody
        controller={controller}
        state={state}
        offline={offline.value}
        onRetry={() => setAttempt((count) => count + 1)}
      />
    </TabScreen>
  );
}

/**
 * The order of the checks matters: the offline case has to come before the plain waiting one,
 * which would otherwise catch it and spin. Being offline counts only while nothing has arrived; a
 * profile already on the screen stays there when the connection drops.
 */
function ProfileBody({
  controller,
  state,
  offline,
  onRetry,
}: {
  controller: ProfileController;
  state: StreamState<DocSnapshot>;
  offline: boolean;
  onRetry: () => void;
}) {
  // Without the server the first snapshot never comes: say so instead of spinning.
  if (state.status === "waiting" && offline) {
    return (
      <Unavailable
        controller={controller}
        message={t("profileNotShown")}
        detail={t("serverUnreachable")}
        onRetry={onRetry}
      />
    );
  }
  // Also reached when the connection returns before the first snapshot: the notice then gives way
  // to the spinner.
  if (state.status === "waiting") {
    return (
      <div class={styles.centre}>
        <Spinner />
      </div>
    );
  }
  if (state.status === "error") {
    return (
      <Unavailable
        controller={controller}
        message={t("profileNotShown")}
        detail={String(state.error)}
        onRetry={onRetry}
      />
    );
  }
  // The stream works but there is no document to draw. No onRetry is passed, so the notice has no
  // button; a document stored later arrives over the same stream and replaces it.
  if (!state.data.exists || !state.data.fields) {
    return <Unavailable controller={controller} message={t("noProfileStored")} />;
  }
  return <Profile controller={controller} fields={state.data.fields} />;
}

/**
 * The administrator's rows follow the role in the live document, so a role changed in the store
 * adds or removes them without a new sign-in. They decide only what is drawn here. A missing name
 * or job becomes an empty string instead of the word "undefined".
 */
function Profile({ controller, fields }: { controller: ProfileController; fields: Fields }) {
  const { nav } = useApp().frame;
  // The reminders switch stays busy until the first state is known, as null says neither on nor
  // off. Every state but "on" draws it as off, "blocked" and "unsupported" included; a tap then
  // tries to turn reminders on, and the controller's toast says why it could not.
  return (
    <>
      <div class={styles.head}>
        <Avatar fields={fields} size={110} />
        <h1 class={styles.name}>{String(fields.name ?? "")}</h1>
        <p class={styles.job}>{String(fields.job ?? "")}</p>
      </div>
      <nav class={styles.menu} aria-label={t("profileMenu")}>
        <MenuTile
          title={t("updateProfile")}
          icon={AppIcon.profile1}
          onTap={() => nav.push("/update-pofile", fields)}
          isDanger={false}
        />
        {fields.role === "admin" && (
          <>
            <MenuTile
              title={t("addEmployee")}
              icon={AppIcon.people}
              onTap={() => nav.push("/add-employee")}
              isDanger={false}
            />
            <MenuTile
              title={t("attendance")}
              icon={AppIcon.calendarCheck}
              onTap={() => nav.push("/attendance")}
              isDanger={false}
            />
            <RequestsTile controller={controller} />
            <MenuTile
              title={t("employees")}
              icon={AppIcon.people}
              onTap={() => nav.push("/employees")}
              isDanger={false}
            />
            <MenuTile
              title={t("activity")}
              icon={AppIcon.infoCircle}
              onTap={() => nav.push("/activity")}
              isDanger={false}
            />
            <MenuTile
              title={t("sites")}
              icon={AppIcon.home}
              onTap={() => nav.push("/sites")}
              isDanger={false}
            />
            <MenuTile
              title={t("workingHours")}
              icon={AppIcon.calendarCheck}
              onTap={() => nav.push("/working-hours")}
              isDanger={false}
            />
          </>
        )}
        <MenuTile
          title={t("changePassword")}
          icon={AppIcon.password}
          onTap={() => nav.push("/change-password")}
          isDanger={false}
        />
        <MenuTile
          title={t("language")}
          icon={AppIcon.language}
          value={LANGUAGE_NAMES[controller.language]}
          onTap={() => controller.openLanguageChoice()}
          isDanger={false}
        />
        <SwitchTile
          title={t("reminders")}
          icon={AppIcon.bell}
          on={controller.reminders.value === "on"}
          busy={controller.reminders.value === null || controller.remindersBusy.value}
          onToggle={() => void controller.toggleReminders()}
        />
        <SignOutTile controller={controller} />
      </nav>
    </>
  );
}

/** The administrator's correction requests, with how many wait when any do. */
function RequestsTile({ controller }: { controller: ProfileController }) {
  const { nav } = useApp().frame;
  // Subscribed in this row, not in the whole menu, so that the requests are watched only where the
  // row is drawn, which is for administrators. While waiting, after an error and at a count of 0
  // the row has no value; a count of 3 shows "3".
  const count = useStream(() => controller.streamOpenRequests(), [controller]);
  return (
    <MenuTile
      title={t("requests")}
      icon={AppIcon.infoCircle}
      value={count.status === "data" && count.data > 0 ? String(count.data) : undefined}
      onTap={() => nav.push("/requests")}
      isDanger={false}
    />
  );
}

/**
 * Used by the full menu and by the notice, so both end in the same way. The controller decides
 * what a tap leads to: it may first ask about presences that are still waiting, and it opens the
 * login screen itself.
 */
function SignOutTile({ controller }: { controller: ProfileController }) {
  return (
    <>
      <MenuTile title={t("signOut")} icon={AppIcon.logout} onTap={() => void controller.logout()} isDanger />
      <hr class={styles.closingLine} />
    </>
  );
}

/** Without a profile to draw the account can still sign out. */
function Unavailable({
  controller,
  message,
  detail,
  onRetry,
}: {
  controller: ProfileController;
  message: string;
  /**
   * Left out, the line below the message is not drawn.
   */
  detail?: string;
  /**
   * Left out where trying again would not help; the button then disappears.
   */
  onRetry?: () => void;
}) {
  return (
    <>
      <div class={styles.notice} role="alert">
        <p class={styles.noticeTitle}>{message}</p>
        {detail && <p class={styles.noticeDetail}>{detail}</p>}
        {onRetry && (
          <button type="button" class={loadState.retry} onClick={onRetry}>
            {t("tryAgain")}
          </button>
        )}
      </div>
      <nav class={styles.menu} aria-label={t("profileMenu")}>
        <SignOutTile controller={controller} />
      </nav>
    </>
  );
}
