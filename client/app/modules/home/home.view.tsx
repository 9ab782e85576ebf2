/*
 * Draws the home screen from live streams and the controller's signals. HomeView watches the
 * employee document first and mounts the dashboard only once that document exists. The regions for
 * today and for the latest days then open their own watches, so each can wait or fail without
 * blanking the rest. Distance and waiting events arrive through signals that the controller
 * updates on its own timer and outbox changes.
 */
import { useStream } from "../../../framework/use-stream";
import type { DocSnapshot, Fields } from "../../../services/contracts";
import { useApp, useController } from "../../app-context";
import { AppImage } from "../../style/app-assets";
import { t } from "../../texts/text";
import { Avatar } from "../../widgets/avatar";
import { PresenceCard } from "../../widgets/presence-card";
import { PresenceList } from "../../widgets/presence-list";
import { Spinner } from "../../widgets/spinner";
import { TabScreen } from "../../widgets/tab-screen";
import { HomeController } from "./home.controller";
import styles from "./home.module.css";

/** The dashboard: profile summary, today's presence, distance to the office and the latest days. */
export function HomeView() {
  const controller = useController(HomeController);
  // The empty dependency list keeps one employee watch for the life of the view; a new stream on
  // each render would restart it.
  const employee = useStream(() => controller.streamUser(), []);
  // A failed watch and a missing profile are told apart: the first shows the error's text, the
  // second sends the user to an administrator.
  return (
    <TabScreen>
      {employee.status === "waiting" ? (
        <div class={styles.centre}>
          <Spinner />
        </div>
      ) : employee.status === "error" ? (
        <Problem title={t("profileNotLoaded")} detail={String(employee.error)} />
      ) : employee.data.exists && employee.data.fields ? (
        <Dashboard controller={controller} snapshot={employee.data} fields={employee.data.fields} />
      ) : (
        <Problem title={t("noEmployeeProfile")} detail={t("askAdministrator")} />
      )}
    </TabScreen>
  );
}

interface DashboardProps {
  controller: HomeController;
  /** A new snapshot starts the today and latest watches afresh. */
  snapshot: DocSnapshot;
  /**
   * The snapshot's fields, already checked for null by HomeView, so the regions need not check
   * again.
   */
  fields: Fields;
}

function Dashboard({ controller, snapshot, fields }: DashboardProps) {
  const { nav } = useApp().frame;
  // The fallback covers a missing or non-text address; an empty string is text and shows as an
  // empty line.
  const address = typeof fields.address === "string" ? fields.address : t("noLocationYet");
  return (
    <div class={styles.content}>
      <header class={styles.header}>
        <Avatar fields={fields} size={48} />
        <div>
          <p class={styles.welcome}>{t("welcomeBack")}</p>
          <p class={styles.name}>{String(fields.name ?? "")}</p>
        </div>
      </header>
      <TodayRegion controller={controller} snapshot={snapshot} fields={fields} />
      <p class={styles.address}>{address}</p>
      <div class={styles.distanceRow}>
        <div class={styles.tile}>
          <p class={styles.tileLabel}>{t("distanceFromOffice")}</p>
          <DistanceValue controller={controller} />
        </div>
        <button
          type="button"
          class={`${styles.tile} ${styles.mapTile}`}
          onClick={() => controller.launchOfficeOnMap()}
        >
          <img src={AppImage.map} alt="" aria-hidden="true" class={styles.mapPicture} />
          <span class={styles.mapLabel}>{t("openInMaps")}</span>
        </button>
      </div>
      <div class={styles.sectionHeader}>
        <h2 class={styles.sectionTitle}>{t("presenceHistory")}</h2>
        <button
          type="button"
          class={`${styles.showAll} touch-target`}
          onClick={() => nav.push("/all-presence")}
        >
          {t("showAll")}
        </button>
      </div>
      <LatestRegion controller={controller} snapshot={snapshot} />
    </div>
  );
}

function TodayRegion({ controller, snapshot, fields }: DashboardProps) {
  // The day is fixed when this watch opens. After midnight it stays on the old day until a new
  // employee snapshot restarts it: opened on 7 March, it keeps watching "3-7-2024".
  const today = useStream(() => controller.streamTodayPresence(), [snapshot]);
  if (today.status === "waiting") {
    return (
      <div class={styles.regionSpinner}>
        <Spinner />
      </div>
    );
  }
  // A failed watch shows the card without times.
  const todayFields = today.status === "data" && today.data.exists ? today.data.fields : null;
  // Reading waitingToday here redraws this region when the outbox changes, so a check-in not yet
  // sent can reach the card before the server document has it.
  return (
    <PresenceCard userData={fields} todayPresenceData={todayFields} waiting={controller.waitingToday.value} />
  );
}

/** The only part of the screen that redraws when the distance changes. */
function DistanceValue({ controller }: { controller: HomeController }) {
  // Both signals are read in this small component and not in Dashboard, so the 10-second refresh
  // leaves the lists and the header alone. The name is null when the account has a single site,
  // and its line is then left out.
  const site = controller.siteName.value;
  return (
    <>
      <p class={styles.distance}>{controller.officeDistance.value}</p>
      {site && <p class={styles.site}>{site}</p>}
    </>
  );
}

function LatestRegion({ controller, snapshot }: Omit<DashboardProps, "fields">) {
  // Ordering and the limit of five are settled in the controller's query, so the documents go to
  // the list as they come.
  const latest = useStream(() => controller.streamLastPresence(), [snapshot]);
  if (latest.status === "waiting") {
    return (
      <div class={styles.regionSpinner}>
        <Spinner />
      </div>
    );
  }
  // Unlike today's card, a failure is stated here, since an empty list would read as having no
  // presences at all.
  if (latest.status === "error") {
    return (
      <p class={styles.listProblem} role="alert">
        {t("latestNotLoaded")}
      </p>
    );
  }
  return <PresenceList docs={latest.data} label={t("latestPresences")} />;
}

/**
 * Fills the screen in place of the dashboard; the alert role lets screen readers announce it when
 * it appears.
 */
function Problem({ title, detail }: { title: string; detail: string }) {
  return (
    <div class={styles.centre} role="alert">
      <p class={styles.problemTitle}>{title}</p>
      <p class={styles.problemDetail}>{detail}</p>
    </div>
  );
}
