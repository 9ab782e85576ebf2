// A minimal push stream: subscribe returns the function that unsubscribes.
export interface Stream<T> {
  subscribe(onData: (value: T) => void, onError?: (error: unknown) => void): () => void;
}

/** A stream made from a subscribe function; each subscription is independent. */
export function stream<T>(subscribe: Stream<T>["subscribe"]): Stream<T> {
  return { subscribe };
}

/** A stream that reports one failure and ends. */
export function failedStream<T>(error: unknown): Stream<T> {
  return stream((_onData, onError) => {
    queueMicrotask(() => onError?.(error));
    return () => {};
  });
}
