/*
 * Runs a `WatchHub` over SQLite test storage to check that several watchers of one document
 * receive the same serialised snapshot, each under its own id.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import { openTestStorage, type TestStorage } from "../../test/support/test-storage";
import { type Watcher, WatchHub } from "./watch-hub";

let opened: TestStorage;
beforeAll(async () => {
  opened = await openTestStorage("sqlite");
});
afterAll(() => opened.close());

test("watchers of one document get one snapshot, built once: the same bytes, each under its own id", async () => {
  const { documents } = opened.storage;
  await documents.set("employee/u1", { name: "Before" });
  const hub = new WatchHub(documents);
  const received: { head: string; tail: Buffer }[][] = [[], [], []];
  const watchers: Watcher[] = received.map((list, i) => ({
    id: `w${i}`,
    send: (head, tail) => void list.push({ head, tail }),
    fail: () => {},
  }));
  for (const watcher of watchers) await hub.add(watcher, { doc: "employee/u1" });
  await documents.update("employee/u1", { name: "After" });
  // Each watcher gets two messages: the state `add` sends at once, then the one the update causes.
  // The hub sends the second without the update waiting for it, hence the poll.
  await expect.poll(() => received.every((list) => list.length === 2)).toBe(true);
  const latest = received.map((list) => list[1]!);
  expect(latest.map((m) => JSON.parse(m.head + m.tail.toString()))).toEqual(
    watchers.map((w) => ({ id: w.id, snapshot: { exists: true, fields: { name: "After" } } })),
  );
  // Compares references, so separate buffers with equal bytes would fail here.
  expect(latest.every((m) => m.tail === latest[0]!.tail)).toBe(true);
  hub.stop();
});
