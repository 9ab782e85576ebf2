/*
 * Exercises how `localWriter` picks a runner by a command's op, against a real SQLite database in
 * a temporary directory. Each test gets its own directory, migrated database and feed, so counts
 * written by one cannot reach the next.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, test } from "vitest";
import { accountCommands } from "../auth/account-commands";
import { rateLimitMigrations } from "../auth/rate-limit";
import { type Database, migrate } from "../db/database";
import { openSqlite } from "../db/sqlite";
import { changeLogMigrations, sqliteChangeLog } from "../store/sqlite-change-log";
import { workCommands } from "../work/work-commands";
import type { ChangeFeed } from "./change-feed";
import { localWriter } from "./writer";

let dir: string;
let db: Database;
let feed: ChangeFeed;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "attendix-writer-"));
  db = openSqlite(dir);
  await migrate(db, [...changeLogMigrations, ...rateLimitMigrations]);
  feed = sqliteChangeLog(db, { origin: "test" });
});
afterEach(async () => {
  // The feed works on the database, so it closes first; the directory goes once both are closed.
  await feed.close();
  await db.close();
  await rm(dir, { recursive: true, force: true });
});

test("a command runs by the runner registered for its op and answers what that one answers", async () => {
  const writer = localWriter(db, feed, [workCommands, accountCommands]);
  // Both calls send this same `now`, so they fall in one window however slow the test is: with a
  // `max` of 1, the first answers 1 and the second 0.
  const count = { op: "rate-count", key: "k", windowMs: 60_000, max: 1, now: Date.now() } as const;
  expect(await writer.execute(count)).toBe(1);
  expect(await writer.execute(count)).toBe(0);
});

test("two runners that claim one op are refused when the writer is made", () => {
  expect(() => localWriter(db, feed, [workCommands, accountCommands, workCommands])).toThrow(
    /Two command runners claim the op "work-settings-set"/,
  );
});

test("a command no runner was registered for fails and writes nothing", async () => {
  const writer = localWriter(db, feed, [workCommands]);
  // `execute` is async, so the missing runner shows as a rejection, raised before a transaction is
  // opened.
  await expect(
    writer.execute({ op: "rate-count", key: "k", windowMs: 60_000, max: 1, now: Date.now() }),
  ).rejects.toThrow(/No command runner for the op "rate-count"/);
  expect(await db.all("SELECT * FROM rate_counts")).toEqual([]);
});
