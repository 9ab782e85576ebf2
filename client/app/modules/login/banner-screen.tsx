import type { ComponentChildren } from "preact";
import { useId } from "preact/hooks";
import { BannerHeader } from "../../widgets/banner-header";
import { TransparentBackBar } from "../../widgets/transparent-back-bar";
import styles from "./banner-screen.module.css";

interface BannerScreenProps {
  heading: string;
  /** Shown under the heading in the muted colour; a line break starts a new line. */
  text?: string;
  /** Shows the white back arrow over the banner. */
  onBack?: () => void;
  children: ComponentChildren;
}

/** The sign-in screens' layout: the gradient banner above a white form. */
export function BannerScreen({ heading, text, onBack, children }: BannerScreenProps) {
  const headingId = useId();
  return (
    <main class={styles.screen}>
      {onBack && <TransparentBackBar onBack={onBack} />}
      <BannerHeader />
      <section class={styles.form} aria-labelledby={headingId}>
        <h1 id={headingId} class={styles.heading}>
          {heading}
        </h1>
        {text && <p class={styles.text}>{text}</p>}
        <div class={styles.fields}>{children}</div>
      </section>
    </main>
  );
}
