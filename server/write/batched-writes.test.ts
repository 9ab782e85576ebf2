/*
 * Checks that document writes asked for at the same moment keep their rules and their evidence
 * rows when they are batched, and counts the messages such a batch costs on PostgreSQL. The first
 * suite runs on each store in `STORES` with two storage instances on one database, so that writes
 * of one can meet those of the other. The second spies on the `pg` client to see what is sent.
 * Tests of a suite share its database, so different uids or days keep their records apart.
 */
import pg from "pg";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { checkInFields, presenceEvent } from "../../test/support/document-fixtures";
import { STORES } from "../../test/support/stores";
import { openTestStorage, type TestStorage } from "../../test/support/test-storage";
import type { WriteMeta } from "../module-interfaces";
import type { Storage } from "../storage";

/**
 * `Date.UTC` counts months from zero, so this is 7 March 2024, 01:05:09 UTC, which is 08:05:09 at
 * UTC+7; `n` moves it on by milliseconds.
 */
const meta = (n: number): WriteMeta => ({
  receivedAt: Date.UTC(2024, 2, 7, 1, 5, 9) + n,
  clientAddress: "127.0.0.1",
  userAgent: "test",
  accuracy: 5,
  heldMs: null,
});

/**
 * `n` becomes the milliseconds of the check-in, so 7 gives 08:05:09.007 and a stored document
 * tells which write made it. It must stay below 1000 to fit the three digits.
 */
const checkIn = (storage: Storage, uid: string, n: number) =>
  storage.documents.write({
    op: "set",
    path: `employee/${uid}/presence/7-3-2024`,
    fields: checkInFields(`2024-03-07T08:05:09.${String(n).padStart(3, "0")}`),
    uid,
    meta: meta(n),
  });

// About 330 km east of the check-in: no one travels that far between two writes.
const FAR = { latitude: -6.18, longitude: 109.84 };

/**
 * Updates the same document that `checkIn` sets. The event is dated 17:05:09, but `meta` has it
 * received only `n` milliseconds after 08:05:09.
 */
const checkOut = (storage: Storage, uid: string, n: number) =>
  storage.documents.write({
    op: "update",
    path: `employee/${uid}/presence/7-3-2024`,
    fields: { keluar: presenceEvent({ date: `2024-03-07T17:05:09.${String(n).padStart(3, "0")}`, ...FAR }) },
    uid,
    meta: meta(n),
  });

/**
 * Gives one inner list for each check-out row, cut down to the one flag looked for:
 * `[["impossible-travel"]]` is a single row that carries it, `[[]]` a row without it and `[]` no
 * row at all. Other flags are dropped so that they cannot fail a test.
 */
const checkOutFlags = async (storage: Storage, uid: string) =>
  (
    await storage.db.all<{ flags: string }>(
      "SELECT flags FROM presence_evidence WHERE uid = ? AND event = 'keluar'",
      [uid],
    )
  ).map((row) => row.flags.split(",").filter((flag) => flag === "impossible-travel"));

const evidenceRows = (storage: Storage, uid: string) =>
  storage.db.all<{ path: string }>("SELECT path FROM presence_evidence WHERE uid = ?", [uid]);

// Two instances on one database, each batching the writes asked for together.
describe.each(STORES)("writes batched on %s", (store) => {
  let opened: TestStorage;
  let other: Storage;

  beforeAll(async () => {
    opened = await openTestStorage(store);
    other = await opened.reopen();
  });

  afterAll(async () => {
    await other.close();
    await opened.close();
  });

  test("check-ins of one day sent at once through two instances: one is kept, with its one evidence row", async () => {
    const uid = "same-day";
    // Even numbers go to the first instance and odd ones to the second, six each. `allSettled` is
    // needed because eleven of the twelve are expected to reject.
    const outcomes = await Promise.allSettled(
      Array.from({ length: 12 }, (_, n) => checkIn(n % 2 ? other : opened.storage, uid, n)),
    );
    // Outcomes keep the order of the calls, so an index here is the `n` of its write: if 5 is
    // kept, the stored time must end in .005.
    const kept = outcomes.flatMap((outcome, n) => (outcome.status === "fulfilled" ? [n] : []));
    expect(kept).toHaveLength(1);
    for (const outcome of outcomes) {
      if (outcome.status === "rejected") expect(outcome.reason).toMatchObject({ code: "permission-denied" });
    }
    const stored = await opened.storage.documents.get(`employee/${uid}/presence/7-3-2024`);
    expect(stored).toEqual(checkInFields(`2024-03-07T08:05:09.${String(kept[0]).padStart(3, "0")}`));
    expect(await evidenceRows(opened.storage, uid)).toHaveLength(1);
  });

  test("a batch of check-ins with refused ones among them: each kept one has its evidence, and the other instance hears each", async () => {
    const uids = Array.from({ length: 10 }, (_, n) => `batch-${n}`);
    const heard = new Set<string>();
    // Listening starts before the first write, and on the instance that does not write, so
    // whatever is heard has crossed from one instance to the other.
    const stop = other.documents.onChange((path) => heard.add(path));
    try {
      // Each employee's second check-in of the day is refused by the rule, inside the same batch.
      const outcomes = await Promise.allSettled(
        uids.flatMap((uid, n) => [checkIn(opened.storage, uid, n), checkIn(opened.storage, uid, n + 100)]),
      );
      // Each uid asks twice in a row, with `n` and then `n + 100`, so the twenty outcomes must
      // alternate, the first of each pair being kept.
      expect(outcomes.map((outcome) => outcome.status)).toEqual(
        uids.flatMap(() => ["fulfilled", "rejected"]),
      );
      for (const uid of uids) expect(await evidenceRows(opened.storage, uid)).toHaveLength(1);
      const paths = uids.map((uid) => `employee/${uid}/presence/7-3-2024`);
      // Changes may reach the other instance after the writes are answered, hence the poll.
      // Filtering the expected paths leaves the order of arrival and other keys out of the
      // comparison.
      await expect.poll(() => paths.filter((path) => heard.has(path)), { timeout: 5000 }).toEqual(paths);
    } finally {
      stop();
    }
  });

  test("check-outs sent at once with their check-ins are each measured from the check-in before them", async () => {
    // A check-out after a check-in of the day: the batch read the day before either was written.
    const paired = ["paired-0", "paired-1", "paired-2"];
    // Both writes of a pair start without waiting for each other, the check-in first.
    // `Promise.all` fails the test if either is refused.
    await Promise.all(
      paired.flatMap((uid, n) => [checkIn(opened.storage, uid, n), checkOut(opened.storage, uid, n)]),
    );
    // And check-outs of days checked in before the batch, read with the batch's documents.
    const earlier = ["earlier-0", "earlier-1", "earlier-2"];
    // Waiting here puts these check-ins in place before the first check-out is asked for.
    await Promise.all(earlier.map((uid, n) => checkIn(opened.storage, uid, n)));
    await Promise.all(earlier.map((uid, n) => checkOut(opened.storage, uid, n)));
    for (const uid of [...paired, ...earlier]) {
      expect(await checkOutFlags(opened.storage, uid)).toEqual([["impossible-travel"]]);
    }
  });
});

describe("round trips on PostgreSQL", () => {
  let opened: TestStorage;

  beforeAll(async () => {
    opened = await openTestStorage("postgres");
    await opened.storage.documents.set("employee/trips", { name: "Sari" });
  });

  afterAll(() => opened.close());

  /** What was sent to the server while `work` runs: each message's text, and the connection it went on. */
  async function sentDuring(work: () => Promise<unknown>): Promise<{ text: string; on: unknown }[]> {
    // The spy still calls the real method, so the work is done. Sitting on the prototype, it also
    // records queries of other clients in this process, so nothing unrelated should run meanwhile.
    const sent = vi.spyOn(pg.Client.prototype, "query");
    try {
      await work();
      // `calls` and `contexts` run in parallel: the nth context is the client that sent the nth
      // message.
      return sent.mock.calls.map((args, n) => {
        const [query] = args as unknown[];
        return {
          text: typeof query === "string" ? query : String((query as { text: string }).text),
          on: sent.mock.contexts[n],
        };
      });
    } finally {
      sent.mockRestore();
    }
  }

  /**
   * The messages sent while `work` runs, leaving out a connection's first PREPARE of a
   * statement: once in the connection's life, not once a write.
   */
  async function messages(work: () => Promise<unknown>): Promise<number> {
    // Counts calls of `query` and not statements, so one text holding BEGIN, locks and reads is
    // one message.
    return (await sentDuring(work)).filter(({ text }) => !text.startsWith("PREPARE ")).length;
  }

  // The rows hold functions because the table is built before `beforeAll` has set `opened`.
  test.each([
    ["a document update", () => opened.storage.documents.update("employee/trips", { job: "Staff" })],
    ["a check-in with its evidence and day summary", () => checkIn(opened.storage, "trips", 1)],
  ])(
    "%s is two: BEGIN with the locks and the reads, then the writes with NOTIFY and COMMIT",
    async (_name, write) => {
      expect(await messages(write)).toBe(2);
    },
  );

  test("a check-out, measured from its check-in's evidence, is two as well", async () => {
    await checkIn(opened.storage, "trips-out", 1);
    expect(await messages(() => checkOut(opened.storage, "trips-out", 2))).toBe(2);
    expect(await checkOutFlags(opened.storage, "trips-out")).toEqual([["impossible-travel"]]);
  });

  test("writes asked for together are two round trips for the whole batch, and each is kept", async () => {
    const paths = Array.from({ length: 8 }, (_, n) => `employee/trips-${n}`);
    await Promise.all(paths.map((path) => opened.storage.documents.set(path, { name: "Sari" })));
    // Sixteen writes start together, eight updates and eight check-ins; one by one they would take
    // 32 messages.
    const count = await messages(() =>
      Promise.all([
        ...paths.map((path, n) => opened.storage.documents.update(path, { job: `J${n}` })),
        ...paths.map((_path, n) => checkIn(opened.storage, `trips-${n}`, n)),
      ]),
    );
    expect(count).toBe(2);
    for (const [n, path] of paths.entries()) {
      expect(await opened.storage.documents.get(path)).toEqual({ name: "Sari", job: `J${n}` });
      expect(await evidenceRows(opened.storage, `trips-${n}`)).toHaveLength(1);
    }
  });

  test("a connection prepares each statement of the writes once, and later writes run it prepared", async () => {
    const sent = await sentDuring(async () => {
      for (let day = 10; day < 13; day++) {
        await opened.storage.documents.update("employee/trips", { job: `Day ${day}` });
        await opened.storage.documents.write({
          op: "set",
          path: `employee/trips/presence/${day}-3-2024`,
          fields: checkInFields(`2024-03-${day}T08:05:09.000`),
          uid: "trips",
          meta: { ...meta(0), receivedAt: Date.UTC(2024, 2, day, 1, 5, 9) },
        });
      }
    });
    const prepares = sent.filter(({ text }) => text.startsWith("PREPARE "));
    // Keyed by connection, because a prepared statement lives in one PostgreSQL session: the same
    // PREPARE may appear on two connections, but not twice on one.
    const once = new Map<unknown, Set<string>>();
    for (const { text, on } of prepares) {
      const named = once.get(on) ?? new Set<string>();
      once.set(on, named);
      expect(named.has(text)).toBe(false);
      named.add(text);
    }
    // A write takes two messages, so the last two belong to the check-in of 12 March, which should
    // find its statements prepared by the earlier days.
    const lastWrites = sent.slice(-2).map(({ text }) => text);
    expect(lastWrites.join("\n")).toMatch(/EXECUTE w\d+\(/);
    expect(lastWrites.join("\n")).not.toMatch(/INSERT INTO/);
    expect(await opened.storage.documents.get("employee/trips")).toMatchObject({ job: "Day 12" });
    // The uid also has a row for 7 March from a test above; the pattern leaves that out and keeps
    // the 10th, 11th and 12th.
    const days = (await evidenceRows(opened.storage, "trips")).filter(({ path }) =>
      /\/1\d-3-2024$/.test(path),
    );
    expect(days).toHaveLength(3);
  });
});
