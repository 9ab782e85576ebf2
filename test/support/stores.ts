import { randomBytes } from "node:crypto";
import pg from "pg";
import { inject } from "vitest";

/** The two stores the storage suites run against. */
export const STORES = ["sqlite", "postgres"] as const;
export type StoreName = (typeof STORES)[number];

/** A new, empty database on the run's PostgreSQL server; dropped with the server at the end. */
export async function scratchDatabaseUrl(serverUrl: string = inject("postgresUrl")): Promise<string> {
  const name = `attendix_${randomBytes(6).toString("hex")}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** The settings that put a server on the store: nothing for SQLite (its data folder), a fresh database for PostgreSQL. */
export async function storeEnv(store: StoreName): Promise<Record<string, string>> {
  return store === "postgres" ? { DATABASE_URL: await scratchDatabaseUrl() } : {};
}
