import type { ComponentChild } from "preact";
import { useEffect, useId, useRef } from "preact/hooks";
import { t } from "../../texts/text";
import styles from "./dialog-box.module.css";

interface DialogBoxProps {
  title: string;
  message: string;
  /** drawn between the text and the buttons */
  field?: ComponentChild;
  /** the confirmed work is still running */
  confirming: boolean;
  /** the confirming button's text; "confirm" unless told */
  confirmLabel?: string;
  onConfirm: () => void;
  onCancel: () => void;
}

/** The rounded box of a confirmation dialog: heading, message, optional field, "cancel" and its confirming button. */
export function DialogBox({
  title,
  message,
  field,
  confirming,
  confirmLabel = t("confirm"),
  onConfirm,
  onCancel,
}: DialogBoxProps) {
  const headingId = useId();
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // focus moves into the dialog (its field when it has one) and back to where it was on close
    const before = document.activeElement as HTMLElement | null;
    const target = box.current?.querySelector<HTMLElement>("input:not([hidden])") ?? box.current;
    target?.focus();
    return () => {
      if (before?.isConnected) before.focus();
    };
  }, []);
  return (
    <div
      ref={box}
      role="dialog"
      aria-modal="true"
      aria-labelledby={headingId}
      tabIndex={-1}
      class={styles.box}
    >
      <h2 id={headingId} class={styles.heading}>
        {title}
      </h2>
      <p class={styles.message}>{message}</p>
      {field}
      <div class={styles.buttons}>
        <button type="button" class={styles.cancel} onClick={onCancel}>
          {t("cancel")}
        </button>
        <button type="button" class={styles.confirm} aria-busy={confirming} onClick={onConfirm}>
          {confirmLabel}
        </button>
      </div>
    </div>
  );
}
