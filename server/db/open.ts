import type { Config } from "../config";
import type { Database, DatabaseObserver } from "./database";
import { openSqlite } from "./sqlite";

/**
 * SQLite in the data folder unless DATABASE_URL names a PostgreSQL server. `readonly`: a
 * process that only reads, beside the one that writes.
 */
export async function openDatabase(
  config: Config,
  options: { readonly?: boolean; observer?: DatabaseObserver } = {},
): Promise<Database> {
  if (config.databaseUrl) {
    throw new Error("DATABASE_URL: PostgreSQL is not supported by this build yet; unset it to use SQLite");
  }
  return openSqlite(config.dataDir, options);
}
