import { startThread } from "../threads";

export interface CheckpointThreadData {
  file: string;
  everyMs: number;
  /** One Int32: set to 1 by the writer when it commits, back to 0 by the thread when it copies. */
  written: SharedArrayBuffer;
}

// A few batches of commits each time: often enough that the WAL stays short, and the database
// file is flushed once per copy, not once per commit.
const EVERY_MS = 20;

/**
 * Past this many pages in the WAL (about 4 MB) the writer checkpoints itself after a commit. The
 * thread has copied nearly all of them by then, so this is short; it lets the next commit start
 * the WAL again from its beginning, which the thread cannot bring about while commits keep
 * coming; and it bounds the WAL should the thread be gone. Small, so that a small volume is not
 * filled by the WAL long before by the data.
 */
export const INLINE_CHECKPOINT_PAGES = 1_000;

export interface Checkpointer {
  /** The writer committed: wakes the thread, unless it is awake already. */
  committed(): void;
  stop(): Promise<void>;
}

/** Checkpoints the database `file` on a thread of its own until stopped. */
export function checkpointInBackground(file: string): Checkpointer {
  const shared = new SharedArrayBuffer(4);
  const written = new Int32Array(shared);
  const data: CheckpointThreadData = { file, everyMs: EVERY_MS, written: shared };
  const thread = startThread("checkpoint", data);
  let exited = false;
  const exit = new Promise<void>((done) =>
    thread.once("exit", () => {
      exited = true;
      done();
    }),
  );
  // A thread that fails leaves the checkpoints to the writer (INLINE_CHECKPOINT_PAGES).
  thread.on("error", () => {});
  thread.unref();
  return {
    committed() {
      // An atomic compare per commit; only the first commit after a copy notifies the thread.
      if (Atomics.compareExchange(written, 0, 0, 1) === 0) Atomics.notify(written, 0);
    },
    stop() {
      // Waited for from here on: a process with nothing else left to do would otherwise end first.
      if (!exited) {
        thread.ref();
        thread.postMessage("stop");
      }
      return exit;
    },
  };
}
