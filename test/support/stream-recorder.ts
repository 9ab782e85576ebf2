/*
 * Turns a stream into arrays a test can inspect: each value or failure is appended in order of
 * arrival, and then every pending `until` condition is tested again. Conditions see the whole
 * recording, so one that already holds resolves without waiting for another delivery.
 */
import type { Stream } from "../../client/services/stream";

interface Recording<T> {
  values: T[];
  errors: unknown[];
  stop(): void;
  /** Resolves once the check holds; fails the test after a while. */
  until(check: (recording: Recording<T>) => boolean, timeoutMs?: number): Promise<void>;
}

/** Subscribes and keeps every value and failure the stream delivers. */
export function record<T>(source: Stream<T>): Recording<T> {
  const wakers = new Set<() => void>();
  const wake = () => {
    for (const waker of [...wakers]) waker();
  };
  const recording: Recording<T> = {
    values: [],
    errors: [],
    // Stands in until `subscribe` returns the real function; the recording has to exist earlier
    // because the callbacks write to it.
    stop: () => {},
    until(check, timeoutMs = 5000) {
      return new Promise((resolve, reject) => {
        const test = () => {
          if (!check(recording)) return;
          clearTimeout(timer);
          wakers.delete(test);
          resolve();
        };
        const timer = setTimeout(() => {
          wakers.delete(test);
          reject(new Error(`not seen within ${timeoutMs} ms: ${JSON.stringify(recording.values.at(-1))}`));
        }, timeoutMs);
        wakers.add(test);
        test();
      });
    },
  };
  recording.stop = source.subscribe(
    (value) => {
      recording.values.push(value);
      wake();
    },
    (error) => {
      recording.errors.push(error);
      wake();
    },
  );
  return recording;
}
