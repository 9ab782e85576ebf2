import { expect, test } from "vitest";
import { openSqlite } from "../../server/db/sqlite";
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
