// Runs on a thread of the process that writes: copies committed pages from the WAL back into the
// database file, so that the writer's commits never carry that work.
import { parentPort, workerData } from "node:worker_threads";
import BetterSqlite3 from "better-sqlite3";
import type { CheckpointThreadData } from "./wal-checkpointer";

const { file, everyMs, written: writtenBuffer } = workerData as CheckpointThreadData;
const written = new Int32Array(writtenBuffer);
const db = new BetterSqlite3(file, { fileMustExist: true });
// The checkpoint flushes the WAL before it copies and the database file after, like the writer's own.
db.pragma("synchronous = FULL");

// Other programs writing to the database (an admin command) do not wake the thread: it looks
// this often for their commits too; a look at an empty WAL costs next to nothing.
const POLL_MS = 250;

// The thread sleeps while nothing is written: the writer's first commit after a copy wakes it
// (a flag in shared memory: a watch on the WAL would cost the writer an event on every page it
// writes), and it copies everyMs later, so that a burst of commits costs one copy.
let due: NodeJS.Timeout | undefined;
let stopped = false;
let sleeping = false;
const wake = () => {
  if (!stopped) due ??= setTimeout(checkpoint, everyMs);
};
/** Waits for the writer's next commit; one that came since the flag was cleared wakes at once. */
const sleep = () => {
  if (sleeping) return;
  const waiting = Atomics.waitAsync(written, 0, 0);
  if (!waiting.async) return wake();
  sleeping = true;
  void waiting.value.then(() => {
    sleeping = false;
    wake();
  });
};
function checkpoint() {
  due = undefined;
  // Cleared before the copy: a commit during it sets the flag again and is copied next time.
  Atomics.store(written, 0, 0);
  try {
    // PASSIVE never waits for readers or the writer: what it cannot copy now, it tries again.
    const [result] = db.pragma("wal_checkpoint(PASSIVE)") as { log: number; checkpointed: number }[];
    if (result && result.checkpointed < result.log) due = setTimeout(checkpoint, everyMs);
  } catch {
    // The writer is checkpointing itself just now: tried again, since no further commit may come.
    due = setTimeout(checkpoint, everyMs);
  }
  if (!due) sleep();
}
checkpoint();
const poll = setInterval(wake, POLL_MS);

parentPort?.once("message", () => {
  stopped = true;
  clearTimeout(due);
  clearInterval(poll);
  db.close();
  parentPort?.close();
});
