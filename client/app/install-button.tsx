import { signal } from "@preact/signals";
import type { AppNavigator } from "./app-context";
import styles from "./install-button.module.css";
import { t } from "./texts/text";

/** The browser's deferred offer to install the app, present only while the browser makes one. */
interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  userChoice: Promise<{ outcome: "accepted" | "dismissed" }>;
}

const offer = signal<InstallPromptEvent | null>(null);

/** Keeps the browser's install offer for the button instead of the browser's own banner. */
export function listenForInstallOffer(win: Window = window): void {
  win.addEventListener("beforeinstallprompt", (event) => {
    event.preventDefault();
    offer.value = event as InstallPromptEvent;
  });
  win.addEventListener("appinstalled", () => {
    offer.value = null;
  });
}

// Screens without a top bar, where the corner is free.
const ROUTES_WITH_FREE_CORNER = new Set(["/login", "/home", "/profile"]);

/** A small corner button that installs the app on the device, while the browser offers it. */
export function InstallButton({ nav }: { nav: AppNavigator }) {
  const event = offer.value;
  if (!event || !ROUTES_WITH_FREE_CORNER.has(nav.currentRoute)) return null;
  return (
    <button
      type="button"
      class={styles.install}
      onClick={async () => {
        offer.value = null;
        await event.prompt();
      }}
    >
      {t("installApp")}
    </button>
  );
}
