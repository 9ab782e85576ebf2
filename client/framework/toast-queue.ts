import { type ReadonlySignal, signal } from "@preact/signals";

export interface ToastRequest {
  tone: "success" | "error" | "notice";
  title: string;
  message: string;
  /** How long it stays on screen; 4 by default. */
  seconds?: number;
  edge?: "top" | "bottom";
}

export type ToastPhase = "showing" | "closing";

interface ShownToast {
  id: number;
  request: ToastRequest;
  phase: ToastPhase;
}

/** How long a toast takes to leave the screen before the next one comes. */
export const TOAST_CLOSING_MS = 250;
const DEFAULT_SECONDS = 4;

/**
 * The one display queue for toasts and notice bars: one at a time, in the order requested,
 * each for its full time unless dismissed.
 */
export class ToastQueue {
  private readonly shown = signal<ShownToast | null>(null);
  private readonly waiting: ToastRequest[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;

  readonly current: ReadonlySignal<ShownToast | null> = this.shown;

  show(request: ToastRequest): void {
    this.waiting.push(request);
    if (!this.shown.value) this.showNext();
  }

  /** On screen, waiting or still closing. A toast is shown whenever any waits, so one check does. */
  get active(): boolean {
    return this.shown.value !== null;
  }

  /** Starts closing the toast on screen (a swipe, the user's back); nothing when it already closes. */
  dismissCurrent(): void {
    const toast = this.shown.value;
    if (!toast || toast.phase === "closing") return;
    this.clearTimer();
    this.shown.value = { ...toast, phase: "closing" };
    this.timer = setTimeout(() => {
      this.timer = null;
      this.shown.value = null;
      this.showNext();
    }, TOAST_CLOSING_MS);
  }

  private showNext(): void {
    const request = this.waiting.shift();
    if (!request) return;
    this.shown.value = { id: this.nextId++, request, phase: "showing" };
    this.timer = setTimeout(
      () => {
        this.timer = null;
        this.dismissCurrent();
      },
      (request.seconds ?? DEFAULT_SECONDS) * 1000,
    );
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
