// Runs on a thread of the process that writes: copies committed pages from the WAL back into the
// database file, so that the writer's commits never carry that work.
import { type FSWatcher, watch } from "node:fs";
import { parentPort, workerData } from "node:worker_threads";
import BetterSqlite3 from "better-sqlite3";
import type { CheckpointThreadData } from "./wal-checkpointer";

const { file, everyMs } = workerData as CheckpointThreadData;
const db = new BetterSqlite3(file, { fileMustExist: true });
// The checkpoint flushes the WAL before it copies and the database file after, like the writer's own.
db.pragma("synchronous = FULL");

// Without a watch on the WAL (none left on the system, or a file system without them) the thread
// looks this often instead; a look at an empty WAL costs next to nothing.
const POLL_MS = 250;

// The thread sleeps while nothing is written: every write to the WAL wakes it, and it copies
// everyMs later, so that a burst of commits costs one copy.
let due: NodeJS.Timeout | undefined;
const checkpoint = () => {
  due = undefined;
  try {
    // PASSIVE never waits for readers or the writer: what it cannot copy now, it tries again.
    const [result] = db.pragma("wal_checkpoint(PASSIVE)") as { log: number; checkpointed: number }[];
    if (result && result.checkpointed < result.log) due = setTimeout(checkpoint, everyMs);
  } catch {
    // The writer is checkpointing itself just now: tried again, since no further commit may come.
    due = setTimeout(checkpoint, everyMs);
  }
};
checkpoint();
const wake = () => {
  due ??= setTimeout(checkpoint, everyMs);
};
let wal: FSWatcher | undefined;
let poll: NodeJS.Timeout | undefined;
try {
  wal = watch(`${file}-wal`, wake);
  wal.on("error", () => {
    wal?.close();
    poll ??= setInterval(wake, POLL_MS);
  });
} catch {
  poll = setInterval(wake, POLL_MS);
}

parentPort?.once("message", () => {
  clearTimeout(due);
  clearInterval(poll);
  wal?.close();
  db.close();
  parentPort?.close();
});
