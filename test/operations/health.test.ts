import pg from "pg";
import { expect, inject, test } from "vitest";
import { openSqlite } from "../../server/db/sqlite";
import { STORES, type StoreName, storeEnv } from "../support/stores";
import { startTestServer } from "../support/test-server";

test("/healthz and /readyz answer without a session", async () => {
  const t = await startTestServer();
  try {
    const health = await fetch(`${t.url}/healthz`);
    expect([health.status, await health.json()]).toEqual([200, { status: "ok" }]);
    const ready = await fetch(`${t.url}/readyz`);
    expect([ready.status, await ready.json()]).toEqual([200, { status: "ready" }]);
  } finally {
    await t.close();
  }
});

test.each([
  [
    "a migration of this build is missing from the database",
    async (dataDir: string) => {
      const other = openSqlite(dataDir);
      await other.run(
        "DELETE FROM schema_migrations WHERE rowid = (SELECT MAX(rowid) FROM schema_migrations)",
      );
      await other.close();
    },
    /migrations/,
  ],
  [
    "the database is closed",
    async (_dataDir: string, close: () => Promise<void>) => close(),
    /database does not answer/,
  ],
])("/readyz is 503 unavailable when %s, /healthz still 200", async (_name, fault, text) => {
  const t = await startTestServer();
  try {
    await fault(t.dataDir, () => t.server.db.close());
    const ready = await fetch(`${t.url}/readyz`);
    const body = await ready.json();
    expect([ready.status, body.error.code]).toEqual([503, "unavailable"]);
    expect(body.error.message).toMatch(text);
    expect((await fetch(`${t.url}/healthz`)).status).toBe(200);
  } finally {
    await t.server.app.close();
    await t.close().catch(() => {});
  }
});

/** Asks /readyz until it answers `status` (or time runs out) and answers its last reply. */
async function readyzUntil(url: string, status: number) {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const answer = await fetch(`${url}/readyz`);
    const body = await answer.json();
    if (answer.status === status || Date.now() > deadline) return { status: answer.status, body };
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** On the run's PostgreSQL server, as its administrator. */
async function onPostgres(sql: string, params: unknown[] = []): Promise<void> {
  const admin = new pg.Client({ connectionString: inject("postgresUrl") });
  await admin.connect();
  try {
    await admin.query(sql, params);
  } finally {
    await admin.end();
  }
}

// How each store's feed really stops hearing other processes, and how it comes back.
const FEED_FAULTS: Record<
  StoreName,
  { stop(dataDir: string, url: string): Promise<void>; mend(dataDir: string, url: string): Promise<void> }
> = {
  // The log the poller reads is gone while the rest of the database answers.
  sqlite: {
    stop: (dataDir) => renameChangeLog(dataDir, "change_log", "change_log_away"),
    mend: (dataDir) => renameChangeLog(dataDir, "change_log_away", "change_log"),
  },
  // The listening connection is ended and the database takes no new connection meanwhile, so it
  // cannot come back yet; the pool's open connections still answer queries.
  postgres: {
    async stop(_dataDir, url) {
      const name = new URL(url).pathname.slice(1);
      await onPostgres(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`);
      await onPostgres(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND query LIKE 'LISTEN %'",
        [name],
      );
    },
    mend: (_dataDir, url) =>
      onPostgres(`ALTER DATABASE ${new URL(url).pathname.slice(1)} ALLOW_CONNECTIONS true`),
  },
};

async function renameChangeLog(dataDir: string, from: string, to: string): Promise<void> {
  const other = openSqlite(dataDir);
  await other.run(`ALTER TABLE ${from} RENAME TO ${to}`);
  await other.close();
}

test.each(STORES)(
  "on %s /readyz is 503 while the change feed is not listening and ready again once it is",
  async (store) => {
    const env = await storeEnv(store);
    const t = await startTestServer(env);
    const { stop, mend } = FEED_FAULTS[store];
    try {
      expect((await readyzUntil(t.url, 200)).status).toBe(200);
      await stop(t.dataDir, env.DATABASE_URL ?? "");
      const down = await readyzUntil(t.url, 503);
      expect([down.status, down.body.error?.code]).toEqual([503, "unavailable"]);
      expect(down.body.error.message).toMatch(/change feed is not listening/);
      expect((await fetch(`${t.url}/healthz`)).status).toBe(200);
      await mend(t.dataDir, env.DATABASE_URL ?? "");
      expect(await readyzUntil(t.url, 200)).toEqual({ status: 200, body: { status: "ready" } });
    } finally {
      await t.close();
    }
  },
  40_000,
);
