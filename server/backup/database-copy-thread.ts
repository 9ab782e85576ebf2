// Runs on a thread of its own: copies the SQLite database for a backup and counts the copy's
// records, so that neither holds up the writer's commits on the process's main thread.
import { dirname } from "node:path";
import { parentPort, workerData } from "node:worker_threads";
import BetterSqlite3 from "better-sqlite3";
import { openSqlite } from "../db/sqlite";
import { databaseCounts } from "./backup-manifest";
import type { CopyAnswer, CopyThreadData } from "./database-copy";

// Copied in one step: a copy taken in slices restarts whenever another connection commits, and
// under steady writes it might never finish; one step reads one snapshot while the writer
// carries on (WAL).
const WHOLE_DATABASE = 0x7fffffff;

const { source, target } = workerData as CopyThreadData;

async function copy(): Promise<CopyAnswer> {
  const from = new BetterSqlite3(source, { readonly: true, fileMustExist: true });
  try {
    await from.backup(target, { progress: () => WHOLE_DATABASE });
  } finally {
    from.close();
  }
  // Counted in the copy itself, so the counts are those of the very snapshot kept.
  const copied = openSqlite(dirname(target));
  try {
    return { counts: await databaseCounts(copied) };
  } finally {
    await copied.close();
  }
}

copy().then(
  (answer) => parentPort?.postMessage(answer),
  (error: Error) => parentPort?.postMessage({ failed: error.message } satisfies CopyAnswer),
);
