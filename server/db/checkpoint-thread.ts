// Runs on a thread of the process that writes: copies committed pages from the WAL back into the
// database file, so that the writer's commits never carry that work.
import { watch } from "node:fs";
import { parentPort, workerData } from "node:worker_threads";
import BetterSqlite3 from "better-sqlite3";
import type { CheckpointThreadData } from "./wal-checkpointer";

const { file, everyMs } = workerData as CheckpointThreadData;
const db = new BetterSqlite3(file, { fileMustExist: true });
// The checkpoint flushes the WAL before it copies and the database file after, like the writer's own.
db.pragma("synchronous = FULL");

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
    // the writer is checkpointing itself just now; its next commit wakes this thread again
  }
};
checkpoint();
const wal = watch(`${file}-wal`, () => {
  due ??= setTimeout(checkpoint, everyMs);
});

parentPort?.once("message", () => {
  clearTimeout(due);
  wal.close();
  db.close();
  parentPort?.close();
});
