import type { Signal } from "@preact/signals";
import type { ComponentChild } from "preact";
import { useId } from "preact/hooks";
import styles from "./custom-input.module.css";

interface CustomInputProps {
  controller: Signal<string>;
  label: string;
  hint: string;
  /** read-only (the text can still be selected) on a tinted fill */
  disabled?: boolean;
  /** CSS margin around the box, e.g. "0 0 16px" */
  margin?: string;
  /** hides the text as dots; the browser then offers no copy or cut */
  obscure?: boolean;
  /** icon button at the right end, e.g. a PasswordToggle */
  suffixButton?: ComponentChild;
  type?: "text" | "email" | "tel" | "url" | "date" | "time";
  /**
   * The keyboard a phone shows. E-mail fields use inputMode "email" on a text field: an
   * email-type field strips the spaces around the address before the form sees it.
   */
  inputMode?: "text" | "email" | "numeric";
  autoComplete?: string;
  /** The most characters the field takes: no more than the server accepts. */
  maxLength?: number;
}

/** The labelled single-line field of the forms: the label always floats above the text. */
export function CustomInput({
  controller,
  label,
  hint,
  disabled = false,
  margin,
  obscure = false,
  suffixButton,
  type = "text",
  inputMode,
  autoComplete,
  maxLength,
}: CustomInputProps) {
  const id = useId();
  return (
    <div
      class={disabled ? `${styles.box} ${styles.disabled}` : styles.box}
      style={margin ? { margin } : undefined}
    >
      <div class={styles.field}>
        <label class={styles.label} for={id}>
          {label}
        </label>
        <input
          id={id}
          class={styles.input}
          type={obscure ? "password" : type}
          value={controller.value}
          placeholder={hint}
          inputMode={inputMode}
          maxLength={maxLength}
          readOnly={disabled}
          autoComplete={autoComplete ?? (obscure ? "off" : undefined)}
          autoCapitalize={obscure ? "off" : undefined}
          autoCorrect={obscure ? "off" : undefined}
          spellcheck={obscure ? false : undefined}
          onInput={(event) => {
            controller.value = event.currentTarget.value;
          }}
          onKeyDown={(event) => {
            // forms are sent by their buttons only, never by the keyboard's action key
            if (event.key === "Enter") event.preventDefault();
          }}
        />
      </div>
      {suffixButton ? <div class={styles.suffix}>{suffixButton}</div> : null}
    </div>
  );
}
