import styles from "./progress-page.module.css";
import { Spinner } from "./widgets/spinner";

/** An empty page with a circular progress indicator in its centre. */
export function ProgressPage() {
  return (
    <main class={styles.page}>
      <Spinner />
    </main>
  );
}
