import type { Database, SqlValue } from "./database";

/** Rows one statement removes at most: a sweep never holds the database long. */
export const DELETE_BATCH = 1000;

export interface Doomed {
  table: string;
  /** A column that names a row, for the statement to find its batch by. */
  key: string;
  /** Which rows go, with `?` for `params`. */
  where: string;
  params: SqlValue[];
}

/** Removes at most `limit` of the rows; how many it removed. Portable to both databases. */
export async function deleteBatch(db: Database, doomed: Doomed, limit = DELETE_BATCH): Promise<number> {
  const { table, key, where, params } = doomed;
  const { changes } = await db.run(
    `DELETE FROM ${table} WHERE ${key} IN (SELECT ${key} FROM ${table} WHERE ${where} LIMIT ${limit})`,
    params,
  );
  return changes;
}

/**
 * Removes every such row, a batch at a time with a turn of the event loop between, so that the
 * requests of the process doing it are served meanwhile; how many it removed.
 */
export async function deleteInBatches(db: Database, doomed: Doomed): Promise<number> {
  let removed = 0;
  for (;;) {
    const changes = await deleteBatch(db, doomed);
    removed += changes;
    if (changes < DELETE_BATCH) return removed;
    await new Promise((turn) => setImmediate(turn));
  }
}

/** Expired rows a write removes beside its own work (a sign-in, a mail): it outpaces what expires. */
export const EXPIRED_PER_WRITE = 100;
