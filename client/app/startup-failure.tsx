import styles from "./startup-failure.module.css";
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
        <h1 class={styles.heading}>Cannot reach the server</h1>
        <p class={styles.message}>Attendix needs its server to start. Check the connection and try again.</p>
        <p class={styles.detail}>{detail}</p>
      </div>
      <PrimaryButton label="Try again" loading={retrying} onPress={onRetry} />
    </main>
  );
}
