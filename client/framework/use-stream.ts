import { useEffect, useState } from "preact/hooks";
import type { Stream } from "../services/stream";

export type StreamState<T> =
  { status: "waiting" } | { status: "data"; data: T } | { status: "error"; error: unknown };

const WAITING = { status: "waiting" } as const;

/**
 * The latest state of a stream for a live region: waiting until the first value, then the
 * latest value or failure. The stream is made anew (and the old one stopped) when deps change.
 */
export function useStream<T>(make: () => Stream<T>, deps: unknown[]): StreamState<T> {
  const [state, setState] = useState<StreamState<T>>(WAITING);
  useEffect(() => {
    setState(WAITING);
    return make().subscribe(
      (data) => setState({ status: "data", data }),
      (error) => setState({ status: "error", error }),
    );
  }, deps);
  return state;
}
