/*
 * Checks batched deletion against each store, using the rate_counts table as the thing to sweep.
 * The tests of one store share a single database, so each must leave no expired rows behind for
 * the next. A last test checks that the indexes for finding expired sessions and mail links exist.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { STORES } from "../../test/support/stores";
import { openTestStorage, type TestStorage } from "../../test/support/test-storage";
import { sweepRateCounts } from "../auth/rate-limit";
import { DELETE_BATCH, deleteBatch } from "./batched-delete";

describe.each(STORES)("on %s", (store) => {
  let opened: TestStorage;
  beforeAll(async () => {
    opened = await openTestStorage(store);
  });
  afterAll(() => opened.close());

  test("a sweep of many expired rows goes in batches, other queries served between them", async () => {
    const { db } = opened.storage;
    // With a batch of 1000 this is 3007 rows: three full batches and a last one of 7.
    const expired = 3 * DELETE_BATCH + 7;
    // Each insert binds at most 500 keys, which keeps the statement's parameter list short; the
    // last round inserts the remaining 7.
    for (let i = 0; i < expired; i += 500) {
      const keys = Array.from({ length: Math.min(500, expired - i) }, (_, j) => `old:${i + j}`);
      await db.run(
        `INSERT INTO rate_counts (key, count, expires) VALUES ${keys.map(() => "(?, 1, 10)").join(", ")}`,
        keys,
      );
    }
    // Expires at 1000, past the sweep's cutoff of 100, so it must survive; the others expire at
    // 10.
    await db.run("INSERT INTO rate_counts (key, count, expires) VALUES ('live', 1, 1000)");
    let swept: number | null = null;
    // Not awaited here, so that the count below is asked for while the sweep is under way.
    const sweeping = sweepRateCounts(db, 100).then((n) => {
      swept = n;
    });
    const meanwhile = await db.first<{ n: number | string }>("SELECT COUNT(*) AS n FROM rate_counts");
    // SQLite runs the statements of this process one after another, so the count lands between two
    // batches; PostgreSQL answers it on another connection, in whichever order the server likes.
    if (store === "sqlite") {
      expect(swept).toBeNull();
      // More than the one live row means expired rows were still there when the count ran.
      expect(Number(meanwhile?.n)).toBeGreaterThan(1);
    }
    await sweeping;
    expect(swept).toBe(expired);
    expect(await db.all("SELECT key FROM rate_counts")).toEqual([{ key: "live" }]);
  });

  test("one batch removes at most its share", async () => {
    const { db } = opened.storage;
    const keys = Array.from({ length: DELETE_BATCH + 5 }, (_, i) => `gone:${i}`);
    for (let i = 0; i < keys.length; i += 500) {
      const part = keys.slice(i, i + 500);
      await db.run(
        `INSERT INTO rate_counts (key, count, expires) VALUES ${part.map(() => "(?, 1, 10)").join(", ")}`,
        part,
      );
    }
    // The live row left by the test before does not match, so 1005 rows do: 1000 go first, then 5.
    const doomed = { table: "rate_counts", key: "key", where: "expires < ?", params: [100] };
    expect(await deleteBatch(db, doomed)).toBe(DELETE_BATCH);
    expect(await deleteBatch(db, doomed)).toBe(5);
  });

  test("expired sessions and mail links are found by an index", async () => {
    const { db } = opened.storage;
    const indexes =
      store === "sqlite"
        ? await db.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'index'")
        : await db.all<{ name: string }>("SELECT indexname AS name FROM pg_indexes");
    expect(indexes.map((row) => row.name)).toEqual(
      expect.arrayContaining(["sessions_by_last_used", "mail_tokens_by_expiry"]),
    );
    // EXPLAIN QUERY PLAN describes the search without running it, so the sessions table needs no
    // rows.
    if (store === "sqlite") {
      const plan = await db.all<{ detail: string }>(
        "EXPLAIN QUERY PLAN SELECT id FROM sessions WHERE last_used < ? LIMIT 100",
        [0],
      );
      expect(plan.map((row) => row.detail).join()).toMatch(/USING (COVERING )?INDEX sessions_by_last_used/);
    }
  });
});
