import type { Database } from "./database";

// Rows a batch read for all its callers before running them, by the batch's transaction. A
// write drops its key, so that a later read of it in the batch (or after a caller's work was
// undone) asks the database.
const ahead = new WeakMap<Database, Map<string, unknown>>();

/** What the batch's read-ahead found, replacing what an earlier run of the batch kept. */
export function keepAhead(tx: Database, rows: Iterable<[string, unknown]>): void {
  ahead.set(tx, new Map(rows));
}

/** The row read ahead under `key` (null: read, and there is none), or undefined when not read ahead. */
export function readAheadRow<T>(tx: Database, key: string): { row: T | null } | undefined {
  const rows = ahead.get(tx);
  return rows?.has(key) ? { row: rows.get(key) as T | null } : undefined;
}

/** The key was written: what was read ahead of it no longer holds. */
export function dropAhead(tx: Database, key: string): void {
  ahead.get(tx)?.delete(key);
}
