import type { Config } from "../config";
import { ConfigError } from "../config";
import type { Database, DatabaseObserver } from "./database";
import { openPostgres } from "./postgres";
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
    );
  }
  return db;
}

/** The address without its password, which must never reach a log. */
export function databaseAddress(url: string): string {
  const parsed = new URL(url);
  return `${parsed.hostname}:${parsed.port || "5432"}${parsed.pathname}`;
}
