import { useLayoutEffect, useRef, useState } from "preact/hooks";
import type { Value } from "../../../protocol/api";
import styles from "./presence-day.module.css";
import { dayForms } from "./presence-format";

type Form = keyof ReturnType<typeof dayForms>;

let pen: CanvasRenderingContext2D | null | undefined;

/** The width of `text` in the font of `element`; null where text cannot be measured. */
function textWidth(text: string, element: HTMLElement): number | null {
  pen ??= document.createElement("canvas").getContext?.("2d") ?? null;
  if (!pen) return null;
  const style = getComputedStyle(element);
  pen.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  const spacing = Number.parseFloat(style.letterSpacing) || 0;
  return pen.measureText(text).width + spacing * text.length;
}

/** The longest form that fits the room of `box` on one line; the long one where nothing can be measured. */
function fittingForm(box: HTMLElement, forms: Record<Form, string>): Form {
  const room = box.clientWidth;
  for (const form of ["long", "medium"] as const) {
    const width = textWidth(forms[form], box);
    if (width === null || width <= room) return form;
  }
  return "short";
}

/**
 * The day of a presence in the longest form its place has room for, measured in its own font:
 * "Tuesday, March 5, 2024", "Tue, Mar 5, 2024" or "Mar 5, 2024", never over two lines. The long
 * form stays in the page for screen readers even when a shorter one is on show.
 */
export function PresenceDay({ date, class: className = "" }: { date: Value | undefined; class?: string }) {
  const forms = dayForms(date);
  const { long, medium, short } = forms;
  const box = useRef<HTMLSpanElement>(null);
  const [shown, setShown] = useState<Form>("long");

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const choose = () => setShown(fittingForm(element, { long, medium, short }));
    choose();
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(choose) : null;
    observer?.observe(element);
    // the app's font may still be loading: measure again in it
    void document.fonts?.ready.then(choose);
    return () => observer?.disconnect();
  }, [long, medium, short]);

  return (
    <span ref={box} class={`${styles.day} ${className}`} data-shown={shown}>
      <span class={styles.long}>{long}</span>
      <span class={styles.medium} aria-hidden="true">
        {medium}
      </span>
      <span class={styles.short} aria-hidden="true">
        {short}
      </span>
    </span>
  );
}
