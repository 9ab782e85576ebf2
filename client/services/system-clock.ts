/*
 * Gives the current time and cancellable repetition through the platform's timers.
 */
import type { Clock } from "./contracts";

export const systemClock: Clock = {
  now: () => new Date(),
  every(ms, fn) {
    const timer = setInterval(fn, ms);
    return () => clearInterval(timer);
  },
};
