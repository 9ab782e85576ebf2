// Runs on a thread of the process that writes: copies committed pages from the WAL back into the
// database file, so that the writer's commits never carry that work.
import { parentPort, workerData } from "node:worker_threads";
import BetterSqlite3 from "better-sqlite3";
import type { CheckpointThreadData } from "./wal-checkpointer";

const { file, everyMs } = workerData as CheckpointThreadData;
const db = new BetterSqlite3(file, { fileMustExist: true });
// The checkpoint flushes the WAL before it copies and the database file after, like the writer's own.
db.pragma("synchronous = FULL");

const timer = setInterval(() => {
  try {
    // PASSIVE never waits for readers or the writer: what it cannot copy now, the next one does.
    db.pragma("wal_checkpoint(PASSIVE)");
  } catch {
    // the writer is checkpointing itself just now
  }
}, everyMs);

parentPort?.once("message", () => {
  clearInterval(timer);
  db.close();
  parentPort?.close();
});
