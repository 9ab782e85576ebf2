import { AppImage } from "../style/app-assets";
import styles from "./banner-header.module.css";

/** The gradient banner at the top of the sign-in screens. */
export function BannerHeader() {
  return (
    <div
      class={styles.banner}
      style={{ backgroundImage: `url("${AppImage.pattern11}"), var(--primary-gradient)` }}
    >
      <div class={styles.text}>
        <p class={styles.title}>Attendix</p>
        <p class={styles.credit}>by tamrevel</p>
      </div>
    </div>
  );
}
