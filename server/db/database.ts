// The one small interface every server module stores through. Statements use "?" placeholders;
// each dialect adapts them. Async so that the PostgreSQL form fits behind it unchanged.
export type SqlValue = string | number | bigint | null | Buffer;

export interface Database {
  readonly dialect: "sqlite" | "postgres";
  all<T>(sql: string, params?: SqlValue[]): Promise<T[]>;
  first<T>(sql: string, params?: SqlValue[]): Promise<T | undefined>;
  run(sql: string, params?: SqlValue[]): Promise<{ changes: number }>;
  /** Runs fn inside one transaction; statements of other callers wait until it ends. */
  transaction<T>(fn: (tx: Database) => Promise<T>): Promise<T>;
  /**
   * Writes a consistent copy of the whole database to a new file while others keep reading and
   * writing. Only where the database can copy itself (SQLite); a server database has its own tool.
   */
  backup?(file: string): Promise<void>;
  close(): Promise<void>;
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
  statements: string[];
}

/** Applies, in order, every migration not applied yet. */
export async function migrate(db: Database, migrations: Migration[]): Promise<void> {
  await db.run(
    "CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)",
  );
  for (const migration of migrations) {
    await db.transaction(async (tx) => {
      const done = await tx.first("SELECT name FROM schema_migrations WHERE name = ?", [migration.name]);
      if (done) return;
      for (const statement of migration.statements) await tx.run(statement);
      await tx.run("INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)", [
        migration.name,
        new Date().toISOString(),
      ]);
    });
  }
}
