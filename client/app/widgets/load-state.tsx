import { t } from "../texts/text";
import styles from "./load-state.module.css";
import { Spinner } from "./spinner";

/** The spinner in the middle of a screen's body while its data is read. */
export function LoadingState() {
  return (
    <div class={styles.centre}>
      <Spinner />
    </div>
  );
}

/** A read that failed: what could not be loaded, why, and a retry where one helps. */
export function LoadFailure({
  message,
  detail,
  onRetry,
  detailClass,
}: {
  message: string;
  detail: string;
  onRetry?: () => void;
  /** Extra style for the reason line. */
  detailClass?: string;
}) {
  return (
    <div class={styles.centre} role="alert">
      <p class={styles.message}>{message}</p>
      <p class={detailClass ? `${styles.detail} ${detailClass}` : styles.detail}>{detail}</p>
      {onRetry && (
        <button type="button" class={styles.retry} onClick={onRetry}>
          {t("tryAgain")}
        </button>
      )}
    </div>
  );
}
