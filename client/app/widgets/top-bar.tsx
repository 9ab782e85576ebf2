import type { ComponentChild } from "preact";
import { AppIcon } from "../style/app-assets";
import { t } from "../texts/text";
import { Icon } from "./icon";
import iconButton from "./icon-button.module.css";
import styles from "./top-bar.module.css";

/** The white bar of the inner screens: back arrow, centred title, optional end action, thin line under it. */
export function TopBar({
  title,
  onBack,
  trailing,
}: {
  title: string;
  onBack?: () => void;
  trailing?: ComponentChild;
}) {
  return (
    <header class={styles.bar}>
      <div class={styles.start}>
        {onBack ? (
          <button type="button" class={iconButton.iconButton} aria-label={t("back")} onClick={onBack}>
            <Icon src={AppIcon.arrowLeft} color="var(--secondary)" />
          </button>
        ) : null}
      </div>
      <h1 class={styles.title}>{title}</h1>
      <div class={styles.end}>{trailing}</div>
    </header>
  );
}
