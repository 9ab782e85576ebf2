import { t } from "../texts/text";
import styles from "./range-chip.module.css";

/** The chosen range at the top of a history, with the way back to the whole of it; nothing without one. */
export function RangeChip({ text, onClear }: { text: string | null; onClear: () => void }) {
  if (!text) return null;
  return (
    <div class={styles.range}>
      <p class={styles.rangeText}>
        <span class="visually-hidden">{t("showing")}</span>
        {text}
      </p>
      <button
        type="button"
        class={`${styles.clear} touch-target`}
        aria-label={t("clearRange")}
        onClick={onClear}
      >
        <span aria-hidden="true">×</span>
      </button>
    </div>
  );
}
