import { inject } from "vitest";
import { newDatabase } from "./postgres-server";

/** The two stores the storage suites run against. */
export const STORES = ["sqlite", "postgres"] as const;
export type StoreName = (typeof STORES)[number];

/** A new, empty database on the run's PostgreSQL server. */
export const scratchDatabaseUrl = (serverUrl: string = inject("postgresUrl")) => newDatabase(serverUrl);

/** The settings that put a server on the store: nothing for SQLite (its data folder), a fresh database for PostgreSQL. */
export async function storeEnv(store: StoreName): Promise<Record<string, string>> {
  return store === "postgres" ? { DATABASE_URL: await scratchDatabaseUrl() } : {};
}
