import { AppIcon } from "../style/app-assets";
import { t } from "../texts/text";
import { Icon } from "./icon";
import iconButton from "./icon-button.module.css";
import styles from "./transparent-back-bar.module.css";

/** A back arrow in white over the banner of the sign-in screens. */
export function TransparentBackBar({ onBack }: { onBack: () => void }) {
  return (
    <div class={styles.bar}>
      <button
        type="button"
        class={`${iconButton.iconButton} ${styles.back}`}
        aria-label={t("back")}
        onClick={onBack}
      >
        <Icon src={AppIcon.arrowLeft} color="#fff" />
      </button>
    </div>
  );
}
