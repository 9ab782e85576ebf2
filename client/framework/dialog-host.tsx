import { useEffect } from "preact/hooks";
import styles from "./dialog-host.module.css";
import type { Navigator } from "./navigator";

/**
 * Draws the open dialogs over a dimmed screen, newest on top. The dialog's own content carries
 * its role and name; a tap on the dim layer beside it, or Escape, dismisses the top one.
 */
export function DialogHost<Ctx>({ nav }: { nav: Navigator<Ctx> }) {
  const dialogs = nav.dialogs.value;
  const top = dialogs.at(-1);

  useEffect(() => {
    if (!top) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") nav.dismissDialog(top.key);
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [nav, top]);

  return (
    <>
      {dialogs.map((dialog) => (
        // biome-ignore lint/a11y/noStaticElementInteractions: the dim layer is a pointer target only; keyboards use Escape
        // biome-ignore lint/a11y/useKeyWithClickEvents: see above
        <div
          key={dialog.key}
          class={styles.scrim}
          data-dialog-layer=""
          inert={dialog !== top}
          onClick={(event) => {
            if (event.target === event.currentTarget) nav.dismissDialog(dialog.key);
          }}
        >
          {dialog.render()}
        </div>
      ))}
    </>
  );
}
