/*
 * Runs group commit through real databases, watching which callers share a commit and what each
 * one is answered. Transactions asked for in one tick are queued together and form one batch, and
 * the observer records the size of each batch that commits. The first suite holds for both stores;
 * the second is for PostgreSQL, where a batch may begin while the one before it commits, and it
 * notes steps in order to show how the two interleave.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { STORES, type StoreName, scratchDatabaseUrl } from "../../test/support/stores";
import type { Database } from "./database";
import { sqlDialect } from "./dialect";
import { openPostgres } from "./postgres";
import { openSqlite } from "./sqlite";

type Caller = (tx: Database) => Promise<unknown>;

// A caller that defers two writes, the second of them failing.
const deferredFailure: Caller = async (tx) => {
  tx.defer("INSERT INTO t VALUES ('b', 2)");
  // The batch's first caller has already inserted 'a', so this breaks the primary key. On
  // PostgreSQL the body still resolves, and the failure shows only with a later statement or the
  // COMMIT.
  tx.defer("INSERT INTO t VALUES ('a', 9)");
};

// Each failing caller is asked for in one tick (one batch) with two that succeed, in the middle
// or last.
const failures: [string, Caller, "middle" | "last"][] = [
  [
    "a write that fails at once",
    async (tx) => {
      // This write succeeds, so a 'b' left in the table afterwards would show that the caller was
      // not undone.
      await tx.run("INSERT INTO t VALUES ('b', 2)");
      await tx.run("INSERT INTO t VALUES ('a', 9)");
    },
    "middle",
  ],
  ["a deferred write whose failure travels with the commit", deferredFailure, "last"],
  ["a deferred write whose failure travels with the next caller's read", deferredFailure, "middle"],
  [
    "code that throws after writing",
    async (tx) => {
      tx.defer("INSERT INTO t VALUES ('b', 2)");
      // The read carries the deferred insert to the database, so there is real work to undo when
      // the error is thrown.
      await tx.first("SELECT v FROM t WHERE k = 'b'");
      throw new Error("refused late");
    },
    "middle",
  ],
  [
    "code that throws before writing",
    async (tx) => {
      // Only reads, so the count of changes stands still and the batch goes on without being run
      // again.
      await tx.first("SELECT v FROM t WHERE k = 'a'");
      throw new Error("refused early");
    },
    "middle",
  ],
];

describe.each(STORES)("group commit on %s", (store: StoreName) => {
  let dir: string;
  let db: Database;
  let commits: number[];

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), "attendix-batch-"));
    commits = [];
    const observer = { onCommit: ({ size }: { size: number }) => void commits.push(size) };
    db =
      store === "sqlite"
        ? openSqlite(dir, { observer })
        : openPostgres({ url: await scratchDatabaseUrl(), poolSize: 4 }, observer);
    await db.run("CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER NOT NULL)");
    // Forgets whatever the table's creation reported, so that only the test's own commits are
    // counted.
    commits = [];
  });

  afterEach(async () => {
    await db.close();
    await rm(dir, { recursive: true, force: true });
  });

  test.each(failures)(
    "%s undoes only its own caller; the others commit together",
    async (_name, failing, at) => {
      const reader: Caller = async (tx) => {
        const seen = await tx.first<{ v: number }>("SELECT v FROM t WHERE k = 'a'");
        // Writes down what it saw: 1 proves that the first caller's insert was visible, while -1
        // would mean it was not.
        tx.defer("INSERT INTO t VALUES ('c', ?)", [seen?.v ?? -1]);
      };
      // In the middle, the failing caller is followed by the reader, whose SELECT carries its
      // deferred writes; in last place only the COMMIT is left to carry them.
      const callers = at === "middle" ? [failing, reader] : [reader, failing];
      const results = await Promise.allSettled([
        db.transaction((tx) => tx.run("INSERT INTO t VALUES ('a', 1)")),
        ...callers.map((caller) => db.transaction(caller)),
      ]);
      const expected = [
        "fulfilled",
        ...callers.map((caller) => (caller === failing ? "rejected" : "fulfilled")),
      ];
      expect(results.map((r) => r.status)).toEqual(expected);
      expect(await db.all("SELECT k, v FROM t ORDER BY k")).toEqual([
        { k: "a", v: 1 },
        { k: "c", v: 1 },
      ]);
      // The size counts every caller of the batch, the refused one too, and a first attempt that
      // was undone reports no commit.
      expect(commits).toEqual([3]);
    },
  );

  test("a lone caller whose deferred write fails is refused and leaves nothing", async () => {
    await expect(
      db.transaction(async (tx) => {
        tx.defer("INSERT INTO t VALUES ('x', 1)");
        // The batch has one caller, so there is no one else to protect, yet the failure must still
        // reach it as its own error. The pattern below covers the wording of both databases.
        tx.defer("INSERT INTO t VALUES ('x', 2)");
      }),
    ).rejects.toThrow(/unique|UNIQUE|duplicate/);
    expect(await db.all("SELECT k FROM t")).toEqual([]);
  });

  test("values travel unchanged, quotes, backslashes and placeholders in them too", async () => {
    // Each text could upset a statement if it were read as SQL: quotes, backslashes, a comment
    // start, and both styles of placeholder.
    const texts = ["it's", "back\\slash \\' end", "what?", "", "ünï €", "--", "$1"];
    await db.run("CREATE TABLE texts (n INTEGER PRIMARY KEY, s TEXT, f DOUBLE PRECISION)");
    await db.transaction(async (tx) => {
      for (const [n, text] of texts.entries()) {
        // Halves are exact in binary floating point, so the values read back can be compared for
        // equality: n = 2 gives -2.5.
        tx.defer("INSERT INTO texts (n, s, f) VALUES (?, ?, ?)", [n, text, -n - 0.5]);
      }
      tx.defer("INSERT INTO texts (n, s, f) VALUES (?, ?, ?)", [99, null, null]);
    });
    expect(await db.all("SELECT n, s, f FROM texts ORDER BY n")).toEqual([
      ...texts.map((s, n) => ({ n, s, f: -n - 0.5 })),
      { n: 99, s: null, f: null },
    ]);
  });

  test("a crowd larger than a PostgreSQL batch commits in batches of at most 256 callers", async () => {
    // All 300 are queued before the first batch is cut from the queue, so a limit of 256 leaves 44
    // for the second.
    await Promise.all(
      Array.from({ length: 300 }, (_, n) =>
        db.transaction(async (tx) => tx.defer("INSERT INTO t VALUES (?, ?)", [`k${n}`, n])),
      ),
    );
    expect(await db.first("SELECT count(*) AS n FROM t")).toEqual({ n: 300 });
    // A PostgreSQL batch's document locks share one table of the server; SQLite takes them all at once.
    expect(commits).toEqual(store === "postgres" ? [256, 44] : [300]);
  });

  test("many callers at once each see the writes of those before them, in one commit per batch", async () => {
    await db.run("INSERT INTO t VALUES ('n', 0)");
    commits = [];
    await Promise.all(
      Array.from({ length: 40 }, () =>
        db.transaction(async (tx) => {
          // Each caller must read what the one before it deferred: 0 becomes 1, then 2, up to 40.
          // A single lost update would end below 40.
          const row = await tx.first<{ v: number }>("SELECT v FROM t WHERE k = 'n'");
          tx.defer("UPDATE t SET v = ? WHERE k = 'n'", [(row?.v ?? 0) + 1]);
        }),
      ),
    );
    expect(await db.first("SELECT v FROM t WHERE k = 'n'")).toEqual({ v: 40 });
    expect(commits).toEqual([40]);
  });
});

describe("overlapping batches on postgres", () => {
  let db: Database;
  let commits: number[];
  // The cast is sound because only the SQLite dialect has null here.
  const lockKey = sqlDialect("postgres").lockKey as string;
  // A COMMIT that takes a while, so that the next batch begins during it.
  const slowCommit = "SELECT pg_sleep(0.3)";

  beforeEach(async () => {
    commits = [];
    const observer = { onCommit: ({ size }: { size: number }) => void commits.push(size) };
    db = openPostgres({ url: await scratchDatabaseUrl(), poolSize: 6 }, observer);
    await db.run("CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER NOT NULL)");
    commits = [];
  });

  afterEach(() => db.close());

  /**
   * A batch of `first`, whose last caller asks for `second` while the batch runs (once: a batch
   * may run again), so that `second` is the next batch. `second` locks the key k as it reads
   * ahead; each step is noted in `steps`.
   */
  function twoBatches(first: Caller[]) {
    const steps: string[] = [];
    // Stays null until the first batch runs its last caller, which is why it is handed out through
    // a function below.
    let second: Promise<unknown> | null = null;
    const seen = () =>
      db.transaction(
        async (tx) => {
          steps.push("second runs");
          return tx.first<{ v: number }>("SELECT v FROM t WHERE k = 'a'");
        },
        {
          keys: ["k"],
          async read(tx) {
            tx.defer(lockKey, ["k"]);
            // Carries the deferred lock to the server, so the step after it is noted only once the
            // lock is granted.
            await tx.all("SELECT 1");
            steps.push("second has read ahead");
          },
        },
      );
    // Does not await the second transaction: its body runs only after this batch has ended, so
    // waiting for it here would never finish.
    const asking: Caller = async () => {
      second ??= seen();
    };
    const firstBatch = Promise.allSettled([...first, asking].map((caller) => db.transaction(caller))).then(
      (results) => {
        steps.push("first answered");
        return results.map((r) => r.status);
      },
    );
    return { steps, firstBatch, second: () => second };
  }

  const writesA: Caller = async (tx) => {
    tx.defer("INSERT INTO t VALUES ('a', 1)");
    // No later caller of these batches runs a statement, so the sleep travels with the COMMIT and
    // draws it out.
    tx.defer(slowCommit);
  };

  test("the next batch reads ahead while one commits, and its callers see what that one wrote", async () => {
    const { steps, firstBatch, second } = twoBatches([writesA]);
    expect(await firstBatch).toEqual(["fulfilled", "fulfilled"]);
    expect(await second()).toEqual({ v: 1 });
    // Without overlapping, the second batch would begin only after the first had ended.
    expect(steps.indexOf("second has read ahead")).toBeLessThan(steps.indexOf("first answered"));
    // The first batch holds writesA and the asking caller, the second only the one it asked for.
    expect(commits).toEqual([2, 1]);
  });

  test("a lock left to travel with the COMMIT keeps the next batch from beginning until it ends", async () => {
    const locksLate: Caller = async (tx) => {
      tx.defer(slowCommit);
      // Still waiting to travel when the callers are done, so the next batch is held back.
      // Otherwise that batch could take k first and wait for this one to end, while this one's
      // COMMIT waited for k.
      tx.defer(lockKey, ["k"]);
      tx.defer("INSERT INTO t VALUES ('a', 1)");
    };
    const { steps, firstBatch, second } = twoBatches([locksLate]);
    expect(await firstBatch).toEqual(["fulfilled", "fulfilled"]);
    expect(await second()).toEqual({ v: 1 });
    expect(steps).toEqual(["first answered", "second has read ahead", "second runs"]);
  });

  test("a batch whose COMMIT fails runs again while the next lets go of its locks; all are answered", async () => {
    // A caller of the first batch takes k, which the second's read-ahead waits for; the first's
    // COMMIT fails on a duplicate, so it runs again (with savepoints), taking k anew.
    const holdsK: Caller = (tx) => tx.run(lockKey, ["k"]);
    // Both inserts are deferred, so the clash comes to light at the COMMIT, after the second batch
    // was allowed to begin.
    const duplicate: Caller = async (tx) => {
      tx.defer("INSERT INTO t VALUES ('x', 1)");
      tx.defer("INSERT INTO t VALUES ('x', 2)");
    };
    const { steps, firstBatch, second } = twoBatches([holdsK, writesA, duplicate]);
    // Only the duplicate is refused; the asking caller runs twice, but its ??= asks for the second
    // transaction once.
    expect(await firstBatch).toEqual(["fulfilled", "fulfilled", "rejected", "fulfilled"]);
    expect(await second()).toEqual({ v: 1 });
    // Only the last step is checked, since the second batch may note its read-ahead twice: once
    // before it rolls back to free k, and again after the first has ended.
    expect(steps.at(-1)).toBe("second runs");
    expect(await db.all("SELECT k, v FROM t ORDER BY k")).toEqual([{ k: "a", v: 1 }]);
  });
});
