import type { JSX } from "preact";
import styles from "./icon.module.css";

interface IconProps {
  /** address of a packaged svg (an import of client/assets/icons/*.svg) */
  src: string;
  size?: number;
  /** tints the drawing (the shape is used as a mask); without it the file's own colours show */
  color?: string;
  class?: string;
}

/** A decorative icon: its button or row carries the accessible name. */
export function Icon({ src, size = 24, color, class: extra }: IconProps) {
  const box: JSX.CSSProperties = { width: `${size}px`, height: `${size}px` };
  if (!color) return <img src={src} alt="" aria-hidden="true" style={box} class={extra} draggable={false} />;
  const mask = `url("${src}") center / contain no-repeat`;
  return (
    <span
      aria-hidden="true"
      class={extra ? `${styles.tinted} ${extra}` : styles.tinted}
      style={{ ...box, backgroundColor: color, WebkitMask: mask, mask }}
    />
  );
}
