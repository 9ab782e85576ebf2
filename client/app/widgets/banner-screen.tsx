import type { ComponentChildren } from "preact";
import { BannerHeader } from "./banner-header";
import styles from "./banner-screen.module.css";
import { TransparentBackBar } from "./transparent-back-bar";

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
  return (
    <main class={styles.screen}>
      {onBack && <TransparentBackBar onBack={onBack} />}
      <BannerHeader />
      <div class={styles.form}>
        <h1 class={styles.heading}>{heading}</h1>
        {text && <p class={styles.text}>{text}</p>}
        {/* a form, so that password managers know the fields; its buttons send nothing themselves */}
        <form class={styles.fields} noValidate onSubmit={(event) => event.preventDefault()}>
          {children}
        </form>
      </div>
    </main>
  );
}
