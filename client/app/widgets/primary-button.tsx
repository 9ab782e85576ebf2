import { t } from "../texts/text";
import styles from "./primary-button.module.css";

/** The full-width form button; while `loading` it reads "Loading..." and ignores taps. */
export function PrimaryButton({
  label,
  loading,
  onPress,
}: {
  label: string;
  loading: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      class={styles.button}
      aria-busy={loading}
      onClick={() => {
        if (!loading) onPress();
      }}
    >
      {loading ? t("loadingEllipsis") : label}
    </button>
  );
}
