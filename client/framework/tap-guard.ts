/** A second tap this soon after the first, at about the same place, is the same double tap. */
export const DOUBLE_TAP_MS = 400;
const DOUBLE_TAP_PX = 32;

interface Tap {
  timeStamp: number;
  clientX: number;
  clientY: number;
  /** The click count; 0 for a click made with the keyboard. */
  detail: number;
}

/**
 * Keeps the second tap of a double tap from landing on what the first one brought up: a page
 * opened or closed, a dialog, a download handed over. A tap is ignored when it repeats the previous tap (soon,
 * at the same place) and the screen changed between the two; quick taps on a screen that stays
 * as it is (a calendar's next month, twice) all count.
 */
export class TapGuard {
  private last: Tap | null = null;
  private changedAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** The screen changed under the finger. */
  changed(): void {
    this.changedAt = this.now();
  }

  /** Whether this tap is the stray second half of a double tap; remembers the taps it lets through. */
  ignores(tap: Tap): boolean {
    if (tap.detail === 0) return false;
    const previous = this.last;
    const repeat =
      previous !== null &&
      tap.timeStamp - previous.timeStamp < DOUBLE_TAP_MS &&
      Math.hypot(tap.clientX - previous.clientX, tap.clientY - previous.clientY) < DOUBLE_TAP_PX &&
      this.changedAt >= previous.timeStamp;
    if (!repeat) this.last = tap;
    return repeat;
  }

  /** Stops ignored clicks before any handler of the page sees them. */
  install(target: EventTarget): () => void {
    const onClick = (event: Event) => {
      if (!this.ignores(event as MouseEvent)) return;
      event.preventDefault();
      event.stopImmediatePropagation();
    };
    target.addEventListener("click", onClick, { capture: true });
    return () => target.removeEventListener("click", onClick, { capture: true });
  }
}
