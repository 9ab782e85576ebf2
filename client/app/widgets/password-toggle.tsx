import { AppIcon } from "../style/app-assets";
import { t } from "../texts/text";
import { Icon } from "./icon";
import styles from "./icon-button.module.css";

/** The show/hide button of a password field; `hidden` is the caller's flag. */
export function PasswordToggle({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      class={styles.iconButton}
      aria-label={hidden ? t("showPassword") : t("hidePassword")}
      onClick={onToggle}
    >
      <Icon src={hidden ? AppIcon.show : AppIcon.hide} size={22} color="var(--secondary-soft)" />
    </button>
  );
}
