import styles from "./text-button.module.css";

/** The muted text button under a form's main button ("Forgot your password?"). */
export function TextButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <button type="button" class={`${styles.button} touch-target`} onClick={onPress}>
      {label}
    </button>
  );
}
