import { useController } from "../app-context";
import { ConnectionController } from "../controllers/connection.controller";
import { t } from "../texts/text";
import styles from "./offline-bar.module.css";

/** A small bar while the server cannot be reached; it goes once the server answers again. */
export function OfflineBar() {
  const { offline } = useController(ConnectionController);
  if (!offline.value) return null;
  return (
    <p class={styles.bar} role="status">
      {t("offline")}
    </p>
  );
}
