/*
 * Runs the rate limiter and its sweep against each store in STORES, with time held in a variable
 * that the tests set by hand. The tests of one store share a database opened once, so each builds
 * its limiters under a name of its own, which keeps equal keys such as "a" from sharing a count.
 * The last test also fills the table directly and inspects the query plan before sweeping.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { STORES } from "../../test/support/stores";
import { openTestStorage, type TestStorage } from "../../test/support/test-storage";
import { RateLimiter, sweepRateCounts } from "./rate-limit";

describe.each(STORES)("on %s", (store) => {
  let opened: TestStorage;
  let now = 0;
  // Call this only inside a test: `opened` is unset until beforeAll has run. The clock is passed
  // as a closure, so a limiter already built follows later changes of `now`.
  const limiter = (name: string, max = 2) =>
    new RateLimiter(opened.storage.db, opened.storage.link.writer, name, { max, windowMs: 1000 }, () => now);

  beforeAll(async () => {
    opened = await openTestStorage(store);
  });
  afterAll(() => opened.close());

  test("a key's allowance comes back once its window has passed", async () => {
    now = 0;
    const l = limiter("window");
    expect([await l.take("a"), await l.take("a"), await l.take("a"), await l.take("b")]).toEqual([
      true,
      true,
      false,
      true,
    ]);
    // The window opened at 0 and lasts 1000 ms, so 999 is still inside it and 1001 is past it.
    now = 999;
    expect(await l.exhausted("a")).toBe(true);
    now = 1001;
    expect(await l.exhausted("a")).toBe(false);
    expect(await l.take("a")).toBe(true);
  });

  test("giving back undoes one event only", async () => {
    now = 0;
    const l = limiter("give-back");
    await l.take("a");
    await l.take("a");
    // Two of two taken, one returned: one more take fits and the next is refused. Had the whole
    // count been cleared, that last take would pass.
    await l.giveBack("a");
    expect(await l.take("a")).toBe(true);
    expect(await l.take("a")).toBe(false);
  });

  test("parallel attempts cannot slip past the allowance", async () => {
    now = 0;
    const l = limiter("parallel", 5);
    // All thirty calls start before any is awaited, so a separate read and write could let too
    // many through.
    const taken = await Promise.all(Array.from({ length: 30 }, () => l.take("a")));
    expect(taken.filter(Boolean)).toHaveLength(5);
  });

  test("another process on the same database sees the same count", async () => {
    now = 0;
    await limiter("shared", 1).take("a");
    const other = await opened.reopen();
    try {
      expect(
        await new RateLimiter(
          other.db,
          other.link.writer,
          "shared",
          { max: 1, windowMs: 1000 },
          () => now,
        ).take("a"),
      ).toBe(false);
    } finally {
      await other.close();
    }
  });

  // Constant cost whatever the number of keys: the check reads its one row by primary key,
  // and the sweep takes the expired rows away.
  test("with 20,000 keys a check reads one row by its key, and the sweep removes the expired", async () => {
    const { db } = opened.storage;
    now = 10_000;
    // Twenty thousand senders counted in this window, written in bulk to keep the test quick.
    for (let start = 0; start < 20_000; start += 500) {
      // Shift and mask keep the keys distinct: 19,999 becomes 10.0.78.31.
      const keys = Array.from(
        { length: 500 },
        (_, i) => `crowd:10.0.${(start + i) >> 8}.${(start + i) & 255}`,
      );
      await db.run(
        `INSERT INTO rate_counts (key, count, expires) VALUES ${keys.map(() => "(?, 1, ?)").join(", ")}`,
        keys.flatMap((key) => [key, now + 1000]),
      );
    }
    const count = async () =>
      Number(
        (await db.first<{ n: number }>("SELECT count(*) AS n FROM rate_counts WHERE key LIKE 'crowd:%'"))?.n,
      );
    expect(await count()).toBe(20_000);

    // The plan is taken of this text, so it must match the limiter's own query to prove anything
    // about it.
    const check = "SELECT count FROM rate_counts WHERE key = ? AND expires > ?";
    if (store === "sqlite") {
      const plan = await db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${check}`, ["crowd:x", now]);
      expect(plan.map((row) => row.detail)).toEqual([
        "SEARCH rate_counts USING INDEX sqlite_autoindex_rate_counts_1 (key=?)",
      ]);
    } else {
      // Fresh statistics after the bulk insert let the planner see the table's real size.
      await db.run("ANALYZE rate_counts");
      const plan = await db.all<{ "QUERY PLAN": string }>(`EXPLAIN ${check}`, ["crowd:x", now]);
      expect(plan[0]?.["QUERY PLAN"]).toMatch(/^Index Scan using rate_counts_pkey on rate_counts/);
      expect(plan[1]?.["QUERY PLAN"]).toMatch(/Index Cond: \(key = /);
    }
    // One more sender is counted on its own row.
    const crowd = limiter("crowd", 5);
    expect(await crowd.take("10.9.9.9")).toBe(true);

    // The crowd's rows expire at 11,000. The sweep may also remove earlier tests' rows, hence a
    // lower bound.
    now = 12_000;
    expect(await sweepRateCounts(db, now)).toBeGreaterThanOrEqual(20_001);
    expect(await count()).toBe(0);
  }, 60_000);
});
