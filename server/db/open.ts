import type { Config } from "../config";
import { ConfigError } from "../config";
import { ApiFailure } from "../errors";
import { type Database, type DatabaseObserver, type Migration, migrate } from "./database";
import { isConnectionFailure, openPostgres } from "./postgres";
import { openSqlite } from "./sqlite";

/**
 * SQLite in the data folder unless DATABASE_URL names a PostgreSQL server. `readonly`: a
 * process that only reads, beside the one that writes (SQLite; PostgreSQL's processes each write).
 */
export async function openDatabase(
  config: Config,
  options: { readonly?: boolean; observer?: DatabaseObserver; backgroundCheckpoints?: boolean } = {},
): Promise<Database> {
  if (!config.databaseUrl) return openSqlite(config.dataDir, options);
  const db = openPostgres({ url: config.databaseUrl, poolSize: config.databasePoolSize }, options.observer);
  try {
    await db.first("SELECT 1");
  } catch (error) {
    await db.close();
    // Unreachable, refused sign-in, no such database: the setting is what to look at.
    const reason = ((error as { cause?: unknown }).cause ?? error) as { code?: string; message?: string };
    throw new ConfigError(
      `DATABASE_URL: cannot use the database at ${databaseAddress(config.databaseUrl)} (${reason.message ?? reason.code})`,
      { cause: reason },
    );
  }
  return db;
}

/**
 * Applies the migrations. On PostgreSQL they run on a connection of their own without the
 * statement time limit that keeps requests from hanging: a migration may copy every row once.
 */
export async function migrateDatabase(config: Config, db: Database, migrations: Migration[]): Promise<void> {
  if (!config.databaseUrl) return migrate(db, migrations);
  const unhurried = openPostgres({ url: config.databaseUrl, poolSize: 1, statementTimeoutMs: null });
  try {
    await migrate(unhurried, migrations);
  } finally {
    await unhurried.close();
  }
}

/**
 * Whether opening the storage failed because the database is away for now (stopped,
 * restarting, unreachable) rather than because of what the settings say (a refused sign-in,
 * no such database): the first passes when the database is back.
 */
export function isDatabaseAway(error: unknown): boolean {
  if (error instanceof ApiFailure) return error.code === "unavailable";
  return isConnectionFailure(error) || isConnectionFailure((error as { cause?: unknown } | null)?.cause);
}

/** The address without its password, which must never reach a log. */
export function databaseAddress(url: string): string {
  const parsed = new URL(url);
  return `${parsed.hostname}:${parsed.port || "5432"}${parsed.pathname}`;
}
