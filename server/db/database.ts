// The one small interface every server module stores through. Statements use "?" placeholders;
// each dialect adapts them. Async so that the PostgreSQL form fits behind it unchanged.
import { type DialectName, type SqlDialect, sqlDialect } from "./dialect";

export type SqlValue = string | number | bigint | null | Buffer;

export interface Database {
  readonly dialect: DialectName;
  all<T>(sql: string, params?: SqlValue[]): Promise<T[]>;
  /** The rows as arrays of column values, in select order: a large read makes no object per row. */
  rows(sql: string, params?: SqlValue[]): Promise<SqlValue[][]>;
  first<T>(sql: string, params?: SqlValue[]): Promise<T | undefined>;
  run(sql: string, params?: SqlValue[]): Promise<{ changes: number }>;
  /**
   * Inside a transaction, a write whose outcome the caller need not wait for: on a server
   * database it travels with the transaction's next statement or its commit (one round trip for
   * both), and its failure fails that one; SQLite runs it at once.
   */
  defer(sql: string, params?: SqlValue[]): void;
  /**
   * Runs the body inside one transaction; statements of other callers wait until it ends, and
   * no read of another caller sees its work before the commit. The body awaits nothing but its
   * own statements: on SQLite a body that awaits other work is undone and fails. `ahead` names
   * what the body will read, so that a batch of callers on a server database reads it for all
   * of them in one go.
   */
  transaction<T>(body: Rerunnable<T>, ahead?: ReadAhead): Promise<T>;
  close(): Promise<void>;
}

/**
 * The body of a transaction. It may run more than once: when a transaction it shared with other
 * callers has to start again, its work is undone and it runs anew. So it keeps nothing outside
 * the database but what it returns, and whatever it gathers it starts afresh on each run.
 */
export type Rerunnable<T, Tx = Database> = (tx: Tx) => Promise<T>;

/**
 * Keys a transaction will read. A batch calls `read` once with the keys of all its callers that
 * share that function, in the batch's transaction before any of them runs.
 */
export interface ReadAhead {
  keys: readonly string[];
  read(tx: Database, keys: string[]): Promise<void>;
}

/** One commit of the database: how many callers' transactions it carried and how long it took. */
export interface CommitReport {
  size: number;
  ms: number;
}

/** What a database tells whoever watches it (the metrics); it knows nothing of who listens. */
export interface DatabaseObserver {
  onCommit?(commit: CommitReport): void;
}

export interface Migration {
  /** Unique and never renamed: it is how an applied migration is recognised. */
  name: string;
  /** Portable SQL, or built from the dialect where the two databases differ. */
  statements: string[] | ((dialect: SqlDialect) => string[]);
  /** Fills what the statements made from the rows already there, where SQL alone cannot. */
  fill?(tx: Database): Promise<void>;
}

/** The statements of a migration in the given dialect. */
export function migrationStatements(migration: Migration, dialect: SqlDialect): string[] {
  const { statements } = migration;
  return typeof statements === "function" ? statements(dialect) : statements;
}

/**
 * Applies, in order, every migration not applied yet, all in one transaction that holds the
 * migration lock: instances starting together on one PostgreSQL apply each migration once.
 */
export async function migrate(db: Database, migrations: Migration[]): Promise<void> {
  const dialect = sqlDialect(db.dialect);
  await db.transaction(async (tx) => {
    if (dialect.lockKey) await tx.run(dialect.lockKey, ["schema_migrations"]);
    await tx.run(
      "CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)",
    );
    for (const migration of migrations) {
      const done = await tx.first("SELECT name FROM schema_migrations WHERE name = ?", [migration.name]);
      if (done) continue;
      for (const statement of migrationStatements(migration, dialect)) await tx.run(statement);
      await migration.fill?.(tx);
      await tx.run("INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)", [
        migration.name,
        new Date().toISOString(),
      ]);
    }
  });
}
