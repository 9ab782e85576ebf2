/** Which SQL the database speaks; the few statements that differ ask their dialect. */
export type DialectName = "sqlite" | "postgres";

/** The pieces of SQL that differ between the two databases; everything else is written once. */
export interface SqlDialect {
  readonly name: DialectName;
  /** Text that compares and sorts byte by byte. */
  readonly byteText: string;
  readonly bytes: string;
  /** An increasing integer key assigned on insert. */
  readonly serialKey: string;
  /**
   * A statement that makes the other writers of the same key wait until this transaction ends
   * (one "?" for the key); null where every write transaction already runs alone.
   */
  readonly lockKey: string | null;
}

const dialects: Record<DialectName, SqlDialect> = {
  // BINARY is SQLite's default collation, and BEGIN IMMEDIATE lets one writer in at a time.
  sqlite: {
    name: "sqlite",
    byteText: "TEXT",
    bytes: "BLOB",
    serialKey: "INTEGER PRIMARY KEY AUTOINCREMENT",
    lockKey: null,
  },
  // Transaction-scoped advisory lock: nothing to release, and a missing row can be locked too.
  postgres: {
    name: "postgres",
    byteText: 'TEXT COLLATE "C"',
    bytes: "BYTEA",
    serialKey: "BIGSERIAL PRIMARY KEY",
    lockKey: "SELECT pg_advisory_xact_lock(hashtextextended(?, 0))",
  },
};

export const sqlDialect = (name: DialectName): SqlDialect => dialects[name];

/** A string as an SQL literal; only for names checked against a strict pattern first. */
export const sqlLiteral = (text: string) => `'${text.replaceAll("'", "''")}'`;
