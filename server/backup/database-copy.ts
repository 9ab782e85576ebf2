import { startThread } from "../threads";
import type { RecordCounts } from "./backup-manifest";

export interface CopyThreadData {
  source: string;
  target: string;
}

export type CopyAnswer = { counts: Omit<RecordCounts, "pictures"> } | { failed: string };

/**
 * Copies the SQLite database `source` (one consistent snapshot, while others keep reading and
 * writing) to the new file `target` on a thread of its own, and answers the copy's record counts.
 */
export function copySqliteDatabase(source: string, target: string): Promise<Omit<RecordCounts, "pictures">> {
  const data: CopyThreadData = { source, target };
  const thread = startThread("databaseCopy", data);
  return new Promise((resolve, reject) => {
    thread.once("message", (answer: CopyAnswer) => {
      if ("counts" in answer) resolve(answer.counts);
      else reject(new Error(`The database could not be copied: ${answer.failed}`));
    });
    thread.once("error", reject);
    thread.once("exit", () => reject(new Error("The database copy ended without an answer.")));
  });
}
