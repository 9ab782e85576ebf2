/*
 * Draws the sites from the controller's state, as a loading sign, a failure with a retry, or a
 * list of rows with an add button beneath. Both ways onward lead to the same route, "/site": a row
 * passes its site along and the button passes nothing, which is how the form tells editing from
 * adding.
 */
import type { Site } from "../../../../protocol/sites";
import { useApp, useController } from "../../app-context";
import { t } from "../../texts/text";
import { LoadFailure, LoadingState } from "../../widgets/load-state";
import tile from "../../widgets/outlined-tile.module.css";
import { PrimaryButton } from "../../widgets/primary-button";
import { TopBarScreen } from "../../widgets/top-bar-screen";
import { SitesController } from "./sites.controller";
import styles from "./sites.module.css";

/** The places employees check in at: each with its area and clock; tap one to change it. */
export function SitesView() {
  const controller = useController(SitesController);
  const { nav } = useApp().frame;
  // The add button belongs to the data state, so it is drawn for an empty list too, but not while
  // waiting or after a failure.
  const state = controller.state.value;
  return (
    <TopBarScreen title={t("sites")} onBack={() => nav.userBack()} bodyClass={styles.body}>
      {state.status === "waiting" && <LoadingState />}
      {state.status === "error" && (
        <LoadFailure
          message={t("sitesNotLoaded")}
          detail={state.message}
          onRetry={() => void controller.load()}
        />
      )}
      {state.status === "data" && (
        <>
          <ul class={tile.list}>
            {state.sites.map((site) => (
              <SiteRow key={site.id} site={site} onOpen={() => nav.push("/site", site)} />
            ))}
          </ul>
          <PrimaryButton label={t("addSite")} loading={false} onPress={() => nav.push("/site")} />
        </>
      )}
    </TopBarScreen>
  );
}

/**
 * One row, a real button so that the keyboard can reach it; where a tap leads is left to the
 * caller.
 */
function SiteRow({ site, onOpen }: { site: Site; onOpen: () => void }) {
  // Coordinates are shortened for display alone: -6.175392 shows as -6.17539, while onOpen passes
  // on the site with its full values.
  return (
    <li>
      <button type="button" class={`${tile.tile} ${styles.row}`} onClick={onOpen}>
        <strong class={styles.name}>{site.name}</strong>
        <span class={styles.sub}>
          {site.latitude.toFixed(5)}, {site.longitude.toFixed(5)}
        </span>
        <span class={styles.sub}>
          {t("area")} {site.radius} m · {site.timeZone}
        </span>
      </button>
    </li>
  );
}
