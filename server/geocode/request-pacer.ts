import { setTimeout as sleep } from "node:timers/promises";

export class PacerFullError extends Error {
  override readonly name = "PacerFullError";
}

/**
 * Starts tasks one at a time at most once per interval, in the order they were asked for. A task
 * that would wait longer than maxWaitMs is refused at once instead of hanging its caller.
 */
export function createPacer(intervalMs: number, maxWaitMs: number) {
  // When the last task queued is due to start: what a newcomer would wait for.
  let plannedUntil = 0;
  // The actual start of the task before: a late start pushes the next one back with it, so the
  // interval holds between real starts and not only between planned ones.
  let previous: Promise<number> = Promise.resolve(Number.NEGATIVE_INFINITY);
  return async function paced<T>(task: () => Promise<T>): Promise<T> {
    const now = Date.now();
    const start = Math.max(now, plannedUntil);
    if (start - now > maxWaitMs)
      throw new PacerFullError(`more than ${maxWaitMs} ms of requests are waiting`);
    plannedUntil = start + intervalMs;
    const turn = previous.then(async (before) => {
      // A timer may wake a millisecond early by the wall clock: wait until the interval has passed.
      for (let wait = before + intervalMs - Date.now(); wait > 0; wait = before + intervalMs - Date.now()) {
        await sleep(wait);
      }
      return Date.now();
    });
    previous = turn;
    await turn;
    return task();
  };
}
