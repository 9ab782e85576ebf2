import { startThread } from "../threads";

export interface CheckpointThreadData {
  file: string;
  everyMs: number;
}

// A few batches of commits each time: often enough that the WAL stays short, and the database
// file is flushed once per copy, not once per commit.
const EVERY_MS = 20;

/**
 * Past this many pages in the WAL the writer checkpoints itself after a commit (SQLite's default
 * is 1,000). The thread has copied nearly all of them by then, so this is short; it lets the next
 * commit start the WAL again from its beginning, which the thread cannot bring about while
 * commits keep coming; and it bounds the WAL should the thread be gone.
 */
export const INLINE_CHECKPOINT_PAGES = 10_000;

export interface Checkpointer {
  stop(): Promise<void>;
}

/** Checkpoints the database `file` on a thread of its own until stopped. */
export function checkpointInBackground(file: string): Checkpointer {
  const data: CheckpointThreadData = { file, everyMs: EVERY_MS };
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
    stop() {
      if (!exited) thread.postMessage("stop");
      return exit;
    },
  };
}
