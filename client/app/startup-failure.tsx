import styles from "./startup-failure.module.css";
import { t } from "./texts/text";
import { PrimaryButton } from "./widgets/primary-button";

/** Shown instead of the app when its settings cannot be fetched (offline, server down). */
export function StartupFailure({
  detail,
  retrying,
  onRetry,
}: {
  detail: string;
  retrying: boolean;
  onRetry: () => void;
}) {
  return (
    <main class={styles.page}>
      <div class={styles.text}>
        <h1 class={styles.heading}>{t("cannotReachServer")}</h1>
        <p class={styles.message}>{t("serverNeeded")}</p>
        <p class={styles.detail}>{detail}</p>
      </div>
      <PrimaryButton label={t("tryAgain")} loading={retrying} onPress={onRetry} />
    </main>
  );
}
