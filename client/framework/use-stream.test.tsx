// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, expect, test } from "vitest";
import type { Stream } from "../services/stream";
import { useStream } from "./use-stream";

/** A stream the test pushes into by hand, counting its listeners. */
function manualStream<T>() {
  const listeners = new Set<{ data: (value: T) => void; error?: (error: unknown) => void }>();
  const stream: Stream<T> = {
    subscribe(data, error) {
      // A new object per subscription, so the set's size counts subscriptions even when the same
      // callbacks come twice.
      const listener = { data, error };
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    stream,
    listeners,
    // `act` flushes the state updates and the redraw, so a test can read the page right after a
    // push.
    push: (value: T) =>
      act(() => {
        for (const listener of listeners) listener.data(value);
      }),
    fail: (error: unknown) =>
      act(() => {
        for (const listener of listeners) listener.error?.(error);
      }),
  };
}

function Region({ source }: { source: { stream: Stream<string> } }) {
  // The function passed in is new on every draw; `source` as the only dependency keeps the
  // subscription until a different source is given.
  const state = useStream(() => source.stream, [source]);
  if (state.status === "waiting") return <p>waiting</p>;
  if (state.status === "error") return <p>failed: {String(state.error)}</p>;
  return <p>{state.data}</p>;
}

// Unmounts what a test drew; `getByRole` throws when it finds more than one paragraph.
afterEach(cleanup);

test("a region shows waiting, then each value, then a failure", () => {
  const source = manualStream<string>();
  render(<Region source={source} />);
  expect(screen.getByRole("paragraph").textContent).toBe("waiting");
  source.push("masuk");
  source.push("keluar");
  expect(screen.getByRole("paragraph").textContent).toBe("keluar");
  source.fail(new Error("not-found"));
  expect(screen.getByRole("paragraph").textContent).toBe("failed: Error: not-found");
});

test("a new stream replaces the old one, which is stopped, and the region waits again; unmounting stops it", () => {
  const first = manualStream<string>();
  const second = manualStream<string>();
  const { rerender, unmount } = render(<Region source={first} />);
  first.push("old");
  // The same component stays mounted with a new prop, so the effect's cleanup unsubscribes from
  // the first stream before the second is subscribed. Going back to waiting keeps "old" from being
  // shown as the second stream's value.
  rerender(<Region source={second} />);
  expect(first.listeners.size).toBe(0);
  expect(screen.getByRole("paragraph").textContent).toBe("waiting");
  second.push("new");
  expect(screen.getByRole("paragraph").textContent).toBe("new");
  unmount();
  expect(second.listeners.size).toBe(0);
});
