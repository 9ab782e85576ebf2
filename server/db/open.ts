import type { Config } from "../config";
import type { Database, DatabaseObserver } from "./database";
import { openSqlite } from "./sqlite";

/** SQLite in the data folder unless DATABASE_URL names a PostgreSQL server. */
export async function openDatabase(config: Config, observer: DatabaseObserver = {}): Promise<Database> {
  if (config.databaseUrl) {
    throw new Error("DATABASE_URL: PostgreSQL is not supported by this build yet; unset it to use SQLite");
  }
  return openSqlite(config.dataDir, observer);
}
