import type { ApiClient } from "./api-client";
import { ApiError } from "./api-error";
import { type Stream, stream } from "./stream";

/** Waits before the 1st, 2nd, ... reconnection of a change stream; the last one repeats. */
const RECONNECT_DELAYS_MS = [500, 1000, 2000, 5000, 10_000] as const;

/**
 * A server's event stream at `path` read as it arrives: each "change" event ticks. A lost
 * connection is opened again after a pause and ticks once, since changes may have been missed
 * meanwhile; a refusal (no longer an administrator, signed out) ends the stream with its error.
 */
export function changeStream(api: ApiClient, path: string): Stream<void> {
  return stream((onData, onError) => {
    let stopped = false;
    let attempt = 0;
    let controller: AbortController | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const connect = async () => {
      controller = new AbortController();
      try {
        const response = await api.open(path, controller.signal);
        if (attempt > 0) onData();
        attempt = 0;
        await readEvents(response, () => onData());
      } catch (error) {
        if (stopped) return;
        if (error instanceof ApiError && error.status >= 400 && error.status < 500) {
          onError?.(error);
          return;
        }
      }
      if (stopped) return;
      const delay = RECONNECT_DELAYS_MS[Math.min(attempt, RECONNECT_DELAYS_MS.length - 1)];
      attempt++;
      timer = setTimeout(() => void connect(), delay);
    };
    void connect();
    return () => {
      stopped = true;
      if (timer) clearTimeout(timer);
      controller?.abort();
    };
  });
}

/** Calls onChange for every "change" event of a text/event-stream body until it ends. */
async function readEvents(response: Response, onChange: () => void): Promise<void> {
  const reader = response.body?.pipeThrough(new TextDecoderStream()).getReader();
  if (!reader) return;
  let buffered = "";
  for (;;) {
    const { value, done } = await reader.read();
    if (done) return;
    buffered += value;
    let end = buffered.indexOf("\n\n");
    while (end >= 0) {
      const block = buffered.slice(0, end);
      buffered = buffered.slice(end + 2);
      if (block.split("\n").includes("event: change")) onChange();
      end = buffered.indexOf("\n\n");
    }
  }
}
