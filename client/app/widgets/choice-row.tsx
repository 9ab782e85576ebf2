import styles from "./choice-row.module.css";

interface ChoiceRowProps {
  /** One of several (a radio button) or each on its own (a checkbox). */
  kind: "radio" | "checkbox";
  /** The radio group's name. */
  name?: string;
  label: string;
  /** A line under the label. */
  detail?: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}

/** A choice as an outlined row of a form: the whole row takes the tap. */
export function ChoiceRow({ kind, name, label, detail, checked, onChange }: ChoiceRowProps) {
  return (
    <label class={styles.row}>
      <input
        type={kind}
        name={name}
        class={styles.input}
        checked={checked}
        onChange={(event) => onChange(event.currentTarget.checked)}
      />
      <span class={styles.text}>
        <span class={styles.label}>{label}</span>
        {detail && <span class={styles.detail}>{detail}</span>}
      </span>
    </label>
  );
}
