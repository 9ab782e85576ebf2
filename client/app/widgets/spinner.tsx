/*
 * Draws an empty span with the progressbar role, sized and coloured by inline style, 32 pixels
 * square unless told otherwise.
 */
import { t } from "../texts/text";
import styles from "./spinner.module.css";

/** An indeterminate circular progress indicator. */
export function Spinner({
  color = "var(--primary)",
  size = 32,
  label = t("loading"),
}: {
  color?: string;
  size?: number;
  label?: string;
}) {
  return (
    <span
      role="progressbar"
      aria-label={label}
      class={styles.spinner}
      style={{ width: `${size}px`, height: `${size}px`, color }}
    />
  );
}
