import { ToastBar } from "../app/widgets/toast/toast-bar";
import type { ToastQueue } from "./toast-queue";

/** Draws the toast on screen, if any; a swipe on it dismisses it. */
export function ToastHost({ toasts }: { toasts: ToastQueue }) {
  const toast = toasts.current.value;
  if (!toast) return null;
  return (
    <ToastBar
      key={toast.id}
      request={toast.request}
      phase={toast.phase}
      onDismiss={() => toasts.dismissCurrent()}
    />
  );
}
