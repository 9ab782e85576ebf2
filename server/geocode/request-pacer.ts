import { setTimeout as sleep } from "node:timers/promises";

export class PacerFullError extends Error {
  override readonly name = "PacerFullError";
}

/**
 * Starts tasks one at a time at most once per interval, in the order they were asked for. A task
 * that would wait longer than maxWaitMs is refused at once instead of hanging its caller.
 */
export function createPacer(intervalMs: number, maxWaitMs: number) {
  let nextStart = 0;
  return async function paced<T>(task: () => Promise<T>): Promise<T> {
    const now = Date.now();
    const start = Math.max(now, nextStart);
    if (start - now > maxWaitMs)
      throw new PacerFullError(`more than ${maxWaitMs} ms of requests are waiting`);
    nextStart = start + intervalMs;
    if (start > now) await sleep(start - now);
    return task();
  };
}
