import type { ComponentChildren } from "preact";
import { CustomBottomNavigationBar } from "./custom-bottom-navigation-bar";
import styles from "./tab-screen.module.css";

/** A tab of the signed-in app: its content scrolls under the bottom tab bar. */
export function TabScreen({ children }: { children: ComponentChildren }) {
  return (
    <div class={styles.page}>
      <main class={styles.body}>{children}</main>
      <CustomBottomNavigationBar />
    </div>
  );
}
