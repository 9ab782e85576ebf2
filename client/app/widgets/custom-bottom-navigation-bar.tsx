import { useController } from "../app-context";
import { PageIndexController } from "../controllers/page-index.controller";
import { PresenceController } from "../controllers/presence.controller";
import { AppIcon } from "../style/app-assets";
import { t } from "../texts/text";
import styles from "./custom-bottom-navigation-bar.module.css";
import { Icon } from "./icon";
import { Spinner } from "./spinner";

/** Only this region follows the presence run's busy flag. */
function PresenceButton({ onPress }: { onPress: () => void }) {
  const busy = useController(PresenceController).isLoading.value;
  return (
    <button
      type="button"
      class={styles.presence}
      aria-label={t("presence")}
      aria-busy={busy}
      onClick={onPress}
    >
      {busy ? <Spinner color="#fff" size={26} /> : <Icon src={AppIcon.fingerprint} size={28} color="#fff" />}
    </button>
  );
}

/** The bottom tabs of the home and profile screens, with the raised presence button. */
export function CustomBottomNavigationBar() {
  const tabs = useController(PageIndexController);
  // The tab icons are chosen when the bar is drawn; a tab change draws a new screen anyway.
  const index = tabs.pageIndex.peek();
  return (
    <nav class={styles.root} aria-label={t("tabs")}>
      <div class={styles.bar}>
        <button
          type="button"
          class={styles.tab}
          aria-current={index === 0 ? "page" : undefined}
          onClick={() => void tabs.changePage(0)}
        >
          <Icon src={index === 0 ? AppIcon.homeActive : AppIcon.home} size={24} />
          <span class={styles.label}>{t("home")}</span>
        </button>
        <div class={styles.centre} aria-hidden="true">
          <span class={styles.label}>{t("presence")}</span>
        </div>
        <button
          type="button"
          class={styles.tab}
          aria-current={index === 2 ? "page" : undefined}
          onClick={() => void tabs.changePage(2)}
        >
          <Icon src={index === 2 ? AppIcon.profileActive : AppIcon.profile} size={24} />
          <span class={styles.label}>{t("profile")}</span>
        </button>
      </div>
      <PresenceButton onPress={() => void tabs.changePage(1)} />
    </nav>
  );
}
