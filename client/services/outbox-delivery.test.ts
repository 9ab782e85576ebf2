/*
 * Runs deliverQueued against a real test server and checks three things: what it reports, what
 * stays in the outbox and what the server stored. The tests share one server, but each signs in
 * its own account, so they can reuse the same day without meeting. Time is passed in as an offset
 * from one fixed moment, which makes the expected delays exact.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import { evidenceOf } from "../../server/evidence/evidence-table";
import { MemoryOutbox } from "../../test/support/memory-outbox";
import { signedInClient } from "../../test/support/signed-in-client";
import { startTestServer, type TestServer } from "../../test/support/test-server";
import type { QueuedPresence } from "./contracts";
import { deliverQueued } from "./outbox-delivery";

// The waiting presences go to the real server in the order they were made.
let server: TestServer;
let account = 0;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

async function phone() {
  account++;
  return signedInClient(server.server, server.url, { email: `outbox${account}@example.com` });
}

/**
 * 01:05 UTC is 08:05 in Jakarta (UTC+7), the local time of the check-ins below. Check-outs carry
 * the same madeAt, whatever their own time.
 */
const MADE = Date.parse("2024-03-07T01:05:00.000Z");

/**
 * The null address makes deliverQueued look the place up and save it in the outbox before it
 * writes the event.
 */
function waiting(uid: string, name: "masuk" | "keluar", time: string, key = "3-7-2024"): QueuedPresence {
  return {
    uid,
    key,
    name,
    event: {
      date: `2024-03-07T${time}`,
      latitude: -6.18,
      longitude: 106.84,
      address: null,
      in_area: true,
      distance: 0,
    },
    accuracy: 9,
    madeAt: MADE,
  };
}

test("a check-in and the check-out after it go in order, with their address, flagged sent late", async () => {
  const { uid, services } = await phone();
  const outbox = new MemoryOutbox();
  await outbox.add(waiting(uid, "masuk", "08:05:00.000"));
  await outbox.add(waiting(uid, "keluar", "17:00:00.000"));
  // The clock stands one hour after MADE, so both events are held for 3,600,000 ms, the value
  // expected in the evidence rows.
  const { sent, refused } = await deliverQueued(outbox, services, uid, () => MADE + 3_600_000);
  expect([sent.map((entry) => entry.name), refused]).toEqual([["masuk", "keluar"], []]);
  expect(outbox.entries).toEqual([]);
  const stored = await server.server.documents.get(`employee/${uid}/presence/3-7-2024`);
  expect(stored).toMatchObject({
    date: "2024-03-07T08:05:00.000",
    masuk: { date: "2024-03-07T08:05:00.000", address: "Jakarta" },
    keluar: { date: "2024-03-07T17:00:00.000", address: "Jakarta" },
  });
  const rows = await evidenceOf(server.server.db, `employee/${uid}/presence/3-7-2024`);
  expect(rows.map((row) => [row.event, Number(row.sent_late_ms), row.flags.includes("sent-late")])).toEqual([
    ["masuk", 3_600_000, true],
    ["keluar", 3_600_000, true],
  ]);
});

test("an event the server refuses is dropped and reported; the next one still goes", async () => {
  const { uid, services } = await phone();
  // Set directly on the server, this day already has both its check-in and its check-out, so the
  // queued check-out for it is refused.
  await server.server.documents.set(`employee/${uid}/presence/3-8-2024`, {
    date: "2024-03-08T08:00:00.000",
    masuk: { ...waiting(uid, "masuk", "08:00:00.000").event, address: "Jakarta" },
    keluar: { ...waiting(uid, "keluar", "17:00:00.000").event, address: "Jakarta" },
  });
  const outbox = new MemoryOutbox();
  // another phone completed that day already
  await outbox.add(waiting(uid, "keluar", "18:00:00.000", "3-8-2024"));
  // This one is for another day and queued second: it is sent only if the loop goes on after the
  // refusal.
  await outbox.add(waiting(uid, "masuk", "08:05:00.000"));
  const { sent, refused } = await deliverQueued(outbox, services, uid, () => MADE + 60_000);
  expect(refused.map(({ entry, error }) => [entry.key, String(error)])).toEqual([
    ["3-8-2024", expect.stringMatching(/^permission-denied: /)],
  ]);
  expect(sent.map((entry) => entry.key)).toEqual(["3-7-2024"]);
  expect(outbox.entries).toEqual([]);
});

test("without the server nothing is lost: the first event keeps its place and the rest wait behind it", async () => {
  const { uid, services } = await phone();
  const outbox = new MemoryOutbox();
  await outbox.add(waiting(uid, "masuk", "08:05:00.000"));
  await outbox.add(waiting(uid, "keluar", "17:00:00.000"));
  // A deep copy, so later changes to the entries cannot alter what they are compared with. The
  // address lookup fails before anything is saved, so even the null addresses must be unchanged.
  const before = structuredClone(outbox.entries);
  // This second server is started only to be closed: its client then has an address where nothing
  // answers, while the main server stays up for the retry.
  const offline = await startTestServer();
  const gone = await signedInClient(offline.server, offline.url, { email: "gone@example.com" });
  await offline.close();
  const { sent, refused } = await deliverQueued(outbox, gone.services, uid, () => MADE + 1000);
  expect([sent, refused, outbox.entries]).toEqual([[], [], before]);
  // the first send whose answer was lost is sent again as it was: one event, not two
  await deliverQueued(outbox, services, uid, () => MADE + 2000);
  // Queues the stored check-in once more to act out a lost answer. Its fields are the same; only
  // the held time differs, 3000 ms after 2000.
  await outbox.add(waiting(uid, "masuk", "08:05:00.000"));
  const again = await deliverQueued(outbox, services, uid, () => MADE + 3000);
  expect(again.refused).toEqual([]);
  // One row for the check-in and one for the check-out; a third would mean the repeat was recorded
  // as a new event.
  expect(await evidenceOf(server.server.db, `employee/${uid}/presence/3-7-2024`)).toHaveLength(2);
});
