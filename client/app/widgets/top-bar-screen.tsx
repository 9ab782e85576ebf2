import type { ComponentChild, ComponentChildren } from "preact";
import { TopBar } from "./top-bar";
import styles from "./top-bar-screen.module.css";

/** A pushed screen: a white page with the top bar above a body that scrolls on its own. */
export function TopBarScreen({
  title,
  onBack,
  trailing,
  children,
  bodyClass,
}: {
  title: string;
  onBack: () => void;
  trailing?: ComponentChild;
  children: ComponentChildren;
  /** Extra layout for the body (it keeps the shared scrolling and padding). */
  bodyClass?: string;
}) {
  return (
    <div class={styles.page}>
      <TopBar title={title} onBack={onBack} trailing={trailing} />
      <main class={bodyClass ? `${styles.body} ${bodyClass}` : styles.body}>{children}</main>
    </div>
  );
}
