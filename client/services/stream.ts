// A minimal push stream: subscribe returns the function that unsubscribes.
export interface Stream<T> {
  subscribe(onData: (value: T) => void, onError?: (error: unknown) => void): () => void;
}

/** A stream made from a subscribe function; each subscription is independent. */
export function stream<T>(subscribe: Stream<T>["subscribe"]): Stream<T> {
  return { subscribe };
}

/** A one-shot read as a stream: its one answer, unless the listener left before it came. */
export function once<T>(read: () => Promise<T>): Stream<T> {
  return stream((onData, onError) => {
    let live = true;
    read().then(
      (value) => live && onData(value),
      (error) => live && onError?.(error),
    );
    return () => {
      live = false;
    };
  });
}

/** A stream that reports one failure and ends. */
export function failedStream<T>(error: unknown): Stream<T> {
  return stream((_onData, onError) => {
    queueMicrotask(() => onError?.(error));
    return () => {};
  });
}
