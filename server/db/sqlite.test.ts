/*
 * Exercises the SQLite database through real files, since locks, the WAL and checkpoints only show
 * there. Each test starts with an empty table t in a temporary folder of its own, reached through
 * the shared `db`. Tests that need other options or a fresh connection close `db` and assign the
 * reopened one to it, so that the cleanup closes whichever is current. Second connections, a lock
 * holder and a copy of the bare database file give the view from outside the writer.
 */
import { copyFileSync, rmSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { afterEach, beforeEach, expect, test } from "vitest";
import { holdWriteLock } from "../../test/support/lock-holder";
import type { Database } from "./database";
import { openSqlite, SQLITE_FILE } from "./sqlite";

let dir: string;
let db: Database;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "attendix-sqlite-"));
  db = openSqlite(dir);
  await db.run("CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER NOT NULL)");
});
afterEach(async () => {
  // Closing comes before the folder goes: it waits for the batches and stops the checkpoint
  // thread, which works on a file in there.
  await db.close();
  await rm(dir, { recursive: true, force: true });
});

test("transactions asked for together commit together; a failing one undoes only itself", async () => {
  const results = await Promise.allSettled([
    db.transaction((tx) => tx.run("INSERT INTO t VALUES ('a', 1)")),
    db.transaction(async (tx) => {
      await tx.run("INSERT INTO t VALUES ('b', 2)");
      await tx.run("INSERT INTO t VALUES ('a', 9)"); // duplicate key: this caller fails
    }),
    db.run("INSERT INTO t VALUES ('c', 3)"),
  ]);
  expect(results.map((r) => r.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
  // The row b is gone although its own insert succeeded: the duplicate key undid its caller back
  // to that caller's savepoint, while a and c stayed in the transaction.
  expect(await db.all("SELECT k, v FROM t ORDER BY k")).toEqual([
    { k: "a", v: 1 },
    { k: "c", v: 3 },
  ]);
});

test("a nested transaction joins the caller's instead of waiting behind it", async () => {
  const value = await db.transaction(async (tx) => {
    await tx.run("INSERT INTO t VALUES ('x', 1)");
    // A nested call runs its body at once on the same tx, so it sees the uncommitted x and returns
    // 2. Queued as a batch of its own, it would wait for the outer transaction, which is waiting
    // for it.
    return tx.transaction(async (inner) => {
      await inner.run("UPDATE t SET v = 2 WHERE k = 'x'");
      return (await inner.first<{ v: number }>("SELECT v FROM t WHERE k = 'x'"))?.v;
    });
  });
  expect(value).toBe(2);
});

test("an acknowledged write is in the file once the connection is gone", async () => {
  await Promise.all(
    Array.from({ length: 50 }, (_, i) => db.run("INSERT INTO t VALUES (?, ?)", [`k${i}`, i])),
  );
  await db.close();
  db = openSqlite(dir);
  expect(await db.first("SELECT count(*) AS n FROM t")).toEqual({ n: 50 });
});

test("while another process holds the write lock, writes answer unavailable without stalling the process; then they commit", async () => {
  const holder = await holdWriteLock(dir);
  let longestPause = 0;
  let last = Date.now();
  // Measures how long the event loop stands still: a blocked process delays the tick, and the gap
  // since the last one grows. The retry pauses add up to 2,130 ms, so waiting them out in one
  // blocking call would far exceed the 1,000 ms allowed below.
  const ticker = setInterval(() => {
    longestPause = Math.max(longestPause, Date.now() - last);
    last = Date.now();
  }, 5);
  try {
    const attempts = await Promise.allSettled([
      db.run("INSERT INTO t VALUES ('p', 1)"),
      db.transaction((tx) => tx.run("INSERT INTO t VALUES ('q', 2)")),
    ]);
    expect(attempts).toEqual([
      { status: "rejected", reason: expect.objectContaining({ code: "unavailable" }) },
      { status: "rejected", reason: expect.objectContaining({ code: "unavailable" }) },
    ]);
    // Reads go on meanwhile.
    expect(await db.all("SELECT k FROM t")).toEqual([]);
  } finally {
    clearInterval(ticker);
    await holder.release();
  }
  // Each wait for the lock is short and on the event loop, not one blocking stretch of seconds.
  expect(longestPause).toBeLessThan(1000);
  await db.run("INSERT INTO t VALUES ('r', 3)");
  // Neither p nor q turns up: a write answered `unavailable` is dropped, not kept to run once the
  // lock is free.
  expect(await db.all("SELECT k FROM t ORDER BY k")).toEqual([{ k: "r" }]);
});

test("a reading connection sees each commit and cannot write", async () => {
  const reader = openSqlite(dir, { readonly: true });
  try {
    await db.run("INSERT INTO t VALUES ('seen', 1)");
    expect(await reader.first("SELECT v FROM t WHERE k = 'seen'")).toEqual({ v: 1 });
    await expect(reader.run("INSERT INTO t VALUES ('no', 1)")).rejects.toThrow(/only reads/);
  } finally {
    await reader.close();
  }
});

/** The rows of t in the database file alone, without its WAL: what checkpoints have copied there. */
function rowsInFileAlone(): number {
  const copy = join(dir, "copy.db");
  // Copied under another name and without its -wal file, the database shows only the pages already
  // checkpointed.
  copyFileSync(join(dir, SQLITE_FILE), copy);
  const alone = new BetterSqlite3(copy, { readonly: true });
  try {
    return (alone.prepare("SELECT count(*) AS n FROM t").get() as { n: number }).n;
  } finally {
    alone.close();
    rmSync(copy);
  }
}

test.each([
  ["without", false, 0],
  ["with", true, 20],
])(
  "%s background checkpoints, the database file alone holds %i of 20 committed rows while the writer is open",
  async (_name, background, copied) => {
    // Closing the last connection checkpoints the WAL, which puts table t itself into the file.
    // Otherwise the count on the copy could fail for want of the table instead of giving 0.
    await db.close();
    db = openSqlite(dir, { backgroundCheckpoints: background });
    for (let i = 0; i < 20; i++) await db.run("INSERT INTO t VALUES (?, ?)", [`k${i}`, i]);
    // Without the thread, twenty small commits stay in the WAL (SQLite copies past 1,000 pages).
    await expect.poll(rowsInFileAlone, { timeout: 5000 }).toBe(copied);
    expect(await db.first("SELECT count(*) AS n FROM t")).toEqual({ n: 20 });
  },
);

test("the checkpoint thread, idle while nothing is written, copies the commits that come after a pause", async () => {
  await db.close();
  db = openSqlite(dir, { backgroundCheckpoints: true });
  for (const round of [1, 2, 3]) {
    for (let i = 0; i < 10; i++) await db.run("INSERT INTO t VALUES (?, ?)", [`r${round}-${i}`, i]);
    // Rows add up over the rounds: 10, 20, then 30. The 200 ms pause after each is ten times the
    // thread's 20 ms interval, so the next round has to wake it again.
    await expect.poll(rowsInFileAlone, { timeout: 15_000 }).toBe(round * 10);
    await new Promise((r) => setTimeout(r, 200));
  }
}, 60_000);

test("the checkpoint thread also copies what another program commits, which does not wake it", async () => {
  await db.close();
  db = openSqlite(dir, { backgroundCheckpoints: true });
  await db.run("INSERT INTO t VALUES ('own', 0)");
  await expect.poll(rowsInFileAlone, { timeout: 15_000 }).toBe(1);
  // Commits on this connection bypass the writer's `committed()`, so no notification is sent.
  // Closing it does not checkpoint either, as `db` is still open; the expected 6 is the one own
  // row plus these five.
  const other = new BetterSqlite3(join(dir, SQLITE_FILE));
  try {
    const insert = other.prepare("INSERT INTO t VALUES (?, ?)");
    for (let i = 0; i < 5; i++) insert.run(`other-${i}`, i);
  } finally {
    other.close();
  }
  await expect.poll(rowsInFileAlone, { timeout: 15_000 }).toBe(6);
}, 60_000);

test("a read that comes while a transaction awaits other work never sees that work, and the transaction is undone", async () => {
  let resume!: () => void;
  const elsewhere = new Promise<void>((done) => {
    resume = done;
  });
  let inserted!: () => void;
  const hasInserted = new Promise<void>((done) => {
    inserted = done;
  });
  const misused = db.transaction(async (tx) => {
    await tx.run("INSERT INTO t VALUES ('uncommitted', 1)");
    inserted();
    // This promise settles only on `resume()`, so the event loop turns while the transaction is
    // open, and the update after it is refused.
    await elsewhere;
    await tx.run("UPDATE t SET v = 2 WHERE k = 'uncommitted'");
  });
  await hasInserted;
  await new Promise((wait) => setTimeout(wait, 10));
  // Both outcomes become plain values, so a read that got through would give an array of keys and
  // fail the match on "refused" below.
  const meanwhile = await db.all<{ k: string }>("SELECT k FROM t").then(
    (rows) => rows.map((row) => row.k),
    (error: Error) => error.message,
  );
  resume();
  await expect(misused).rejects.toThrow(/awaited other work/);
  expect(meanwhile).toMatch(/refused/);
  expect(await db.all("SELECT k FROM t")).toEqual([]);
  // The connection serves the next transaction as usual.
  await db.run("INSERT INTO t VALUES ('after', 1)");
  expect(await db.all("SELECT k FROM t")).toEqual([{ k: "after" }]);
});

test("callers answered by one commit read only committed work while the next batch runs", async () => {
  let committed = 0;
  const seenAhead: number[] = [];
  // Each chain writes; once answered, every other one reads on, an await apart, while the writes
  // its neighbours asked for meanwhile form the next batch.
  const chain = async (c: number) => {
    for (let i = 0; i < 10; i++) {
      await db.run("INSERT INTO t VALUES (?, ?)", [`c${c}-${i}`, i]);
      committed++;
      if (c % 2 === 0) continue;
      for (let hop = 0; hop < 40; hop++) {
        const { n } = (await db.first<{ n: number }>("SELECT count(*) AS n FROM t"))!;
        // Compared after the await, so that neighbours answered by the same commit can count
        // themselves first. A larger n would be rows nobody has been told are saved.
        if (n > committed) seenAhead.push(n - committed);
      }
    }
  };
  await Promise.all(Array.from({ length: 20 }, (_, c) => chain(c)));
  expect(seenAhead).toEqual([]);
  // 20 chains of 10 writes each make 200.
  expect(await db.first("SELECT count(*) AS n FROM t")).toEqual({ n: 200 });
});
