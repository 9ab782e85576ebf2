import { errorFor } from "../../services/api-error";
import type { ServerConnection } from "../../services/contracts";
import { type Stream, stream } from "../../services/stream";

/**
 * `source`, except that while it has delivered nothing and the server cannot be reached (when
 * listened to or later) it gives what the app last knew instead, or fails with `unavailable` when
 * the app knows nothing: a screen opened without a connection then shows that, not a spinner.
 * The source keeps running, so its own values follow once the server answers again.
 */
export function lastKnownOffline<T>(
  source: Stream<T>,
  connection: ServerConnection,
  lastKnown: () => T | null,
): Stream<T> {
  return stream((onData, onError) => {
    let settled = false;
    const fallBack = () => {
      if (settled || connection.reachable) return;
      settled = true;
      const known = lastKnown();
      if (known !== null) onData(known);
      else onError?.(errorFor("unavailable", undefined, 0));
    };
    const stopConnection = connection.onChange(fallBack);
    const stopSource = source.subscribe(
      (value) => {
        settled = true;
        onData(value);
      },
      (error) => {
        settled = true;
        onError?.(error);
      },
    );
    fallBack();
    return () => {
      stopConnection();
      stopSource();
    };
  });
}
