import styles from "./outlined-button.module.css";

/** The full-width second button beside or under a screen's main one; `danger` for a refusal. */
export function OutlinedButton({
  label,
  onPress,
  danger = false,
  busy = false,
}: {
  label: string;
  onPress: () => void;
  danger?: boolean;
  busy?: boolean;
}) {
  return (
    <button
      type="button"
      class={danger ? `${styles.button} ${styles.danger}` : styles.button}
      aria-busy={busy}
      onClick={() => {
        if (!busy) onPress();
      }}
    >
      {label}
    </button>
  );
}
