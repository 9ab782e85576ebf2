import type { ComponentType } from "preact";
import type { ToastPhase, ToastQueue, ToastRequest } from "./toast-queue";

/** How the app draws one toast; the host keys it by toast, so each toast gets a fresh one. */
export type ToastBarComponent = ComponentType<{
  request: ToastRequest;
  phase: ToastPhase;
  onDismiss: () => void;
}>;

/** Draws the toast on screen, if any, with the app's bar; a swipe on it dismisses it. */
export function ToastHost({ toasts, bar: Bar }: { toasts: ToastQueue; bar: ToastBarComponent }) {
  const toast = toasts.current.value;
  if (!toast) return null;
  return (
    <Bar
      key={toast.id}
      request={toast.request}
      phase={toast.phase}
      onDismiss={() => toasts.dismissCurrent()}
    />
  );
}
