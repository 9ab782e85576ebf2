import { useRef, useState } from "preact/hooks";
import type { ToastPhase, ToastRequest } from "../../../framework/toast-queue";
import { AppIcon } from "../../style/app-assets";
import { Icon } from "../icon";
import styles from "./toast-bar.module.css";

/** How far a sideways swipe must travel to dismiss the bar. */
const SWIPE_DISMISS_PX = 72;
/** A press that moved less than this is a tap. */
const TAP_SLOP_PX = 10;

const TONE_ICON = { success: AppIcon.successCircle, error: AppIcon.infoCircle } as const;

function toneClass(request: ToastRequest): string {
  if (request.tone !== "notice") return styles[request.tone]!;
  return request.edge === "bottom" ? styles.noticeBottom! : styles.noticeTop!;
}

/**
 * The floating bar of one toast or notice; `onDismiss` runs when it is swiped away or tapped. A
 * tap dismisses it because it lies over the top bar: a tap meant for the back arrow under it
 * closes the toast, as the back action does while a toast shows, and the next tap goes back.
 */
export function ToastBar({
  request,
  phase,
  onDismiss,
}: {
  request: ToastRequest;
  phase: ToastPhase;
  onDismiss: () => void;
}) {
  const [offset, setOffset] = useState(0);
  const start = useRef<{ pointer: number; x: number } | null>(null);
  const edge = request.edge ?? "top";
  const icon = request.tone === "notice" ? null : TONE_ICON[request.tone];

  const release = () => {
    start.current = null;
    // a swipe far enough, or a tap that hardly moved
    if (Math.abs(offset) >= SWIPE_DISMISS_PX || Math.abs(offset) < TAP_SLOP_PX) onDismiss();
    else setOffset(0);
  };

  return (
    <div class={`${styles.place} ${edge === "bottom" ? styles.bottom : styles.top}`}>
      <div
        role={request.tone === "error" ? "alert" : "status"}
        class={[
          styles.bar,
          toneClass(request),
          phase === "closing" ? styles.closing : "",
          offset ? styles.dragging : "",
        ].join(" ")}
        style={
          offset
            ? { transform: `translateX(${offset}px)`, opacity: 1 - Math.min(Math.abs(offset) / 240, 0.6) }
            : undefined
        }
        onPointerDown={(event) => {
          start.current = { pointer: event.pointerId, x: event.clientX };
          event.currentTarget.setPointerCapture?.(event.pointerId);
        }}
        onPointerMove={(event) => {
          if (start.current?.pointer === event.pointerId) setOffset(event.clientX - start.current.x);
        }}
        onPointerUp={release}
        onPointerCancel={() => {
          start.current = null;
          setOffset(0);
        }}
      >
        {icon ? <Icon src={icon} size={28} color="#fff" class={styles.icon} /> : null}
        <div class={styles.text}>
          <p class={styles.title}>{request.title}</p>
          <p class={styles.message}>{request.message}</p>
        </div>
      </div>
    </div>
  );
}
