import { replacePlaceholders } from "./placeholders";

// PostgreSQL keeps a named statement parsed and planned on its connection, so each later run
// skips both. Names go to the first statements this process sends, up to a bound: statements
// built for a number of values (a list of keys) come in many shapes, and each name a
// connection has prepared holds memory in its server process until the connection closes.
const MAX_NAMED = 200;

interface Known {
  /** The statement with "?" placeholders numbered as PostgreSQL wants them. */
  numbered: string;
  /** Its number among the named statements; null once the bound was reached. */
  id: number | null;
}

// Numbering is worked out once for the statements the code sends again and again; the memory
// is dropped when it grows past this (only the numbering, never a name already handed out).
const MAX_REMEMBERED = 1000;
const known = new Map<string, Known>();
let named = 0;

function knownOf(sql: string): Known {
  let entry = known.get(sql);
  if (entry) return entry;
  if (known.size >= MAX_REMEMBERED) {
    for (const [key, value] of known) if (value.id === null) known.delete(key);
  }
  entry = { numbered: replacePlaceholders(sql, (n) => `$${n}`), id: named < MAX_NAMED ? named++ : null };
  known.set(sql, entry);
  return entry;
}

/** "?" placeholders as $1, $2, ... ; a "?" inside a quoted literal stays as it is. */
export const numberedPlaceholders = (sql: string): string => knownOf(sql).numbered;

/**
 * The statement goes unnamed from now on: its kept plan no longer fits the tables (PostgreSQL
 * refuses to run a kept `SELECT *` whose table gained a column, as another instance's migration
 * may do).
 */
export function forgetName(sql: string): void {
  knownOf(sql).id = null;
}

/** Whether the failure is PostgreSQL refusing a kept plan whose result no longer fits the tables. */
export const isStalePlan = (error: unknown): boolean =>
  (error as { code?: string } | null)?.code === "0A000" &&
  /cached plan must not change result type/.test((error as { message?: string }).message ?? "");

/**
 * The statement's name on a connection, with `prefix` (each way of preparing keeps its own
 * names: the driver's protocol-level ones and a batch's SQL PREPARE), or undefined when it
 * goes unnamed.
 */
export function statementName(sql: string, prefix: string): string | undefined {
  const { id } = knownOf(sql);
  return id === null ? undefined : `${prefix}${id}`;
}
