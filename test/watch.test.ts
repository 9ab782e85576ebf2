/*
 * Tests live document watches against a real server, with the main suite run once per store. Some
 * tests go through the client services and record their streams; others speak the JSON protocol
 * over raw sockets, which lets them reach limits and errors directly. The tests of one store share
 * a single server, so those that need an account create a new one, and counts of open sockets are
 * compared with an earlier count. Waiting is mostly for a condition rather than a fixed time. The
 * last test starts a server of its own to read its log.
 */
import { Writable } from "node:stream";
import { pino } from "pino";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import WebSocket from "ws";
import { ApiError } from "../client/services/api-error";
import type { DocSnapshot, QueryDoc } from "../client/services/contracts";
import { WATCH_CLOSE_TOO_MANY, WATCH_CLOSE_UNAUTHENTICATED } from "../protocol/api";
import { SESSION_CACHE_MS } from "../server/auth/session-cache";
import { ACCOUNT_WATCHES } from "../server/quota/account-limits";
import type { TestServices } from "./support/client-services";
import { checkInFields } from "./support/document-fixtures";
import { anotherDevice, signedInClient } from "./support/signed-in-client";
import { STORES, storeEnv } from "./support/stores";
import { record } from "./support/stream-recorder";
import { startTestServer, type TestServer } from "./support/test-server";

describe.each(STORES)("on %s", (store) => {
  let t: TestServer;

  beforeAll(async () => {
    t = await startTestServer(await storeEnv(store));
  });
  afterAll(() => t.close());

  // The database lives as long as the suite for its store, so the counter gives each account an
  // address not used before: watcher1, watcher2 and so on.
  let accounts = 0;
  async function account(): Promise<{ uid: string; email: string; services: TestServices }> {
    const email = `watcher${++accounts}@example.com`;
    const { uid, services } = await signedInClient(t.server, t.url, { email });
    return { uid, email, services };
  }

  const employee = ({ services }: { services: TestServices }, uid: string) =>
    services.documents.doc(services.documents.collection("employee"), uid);
  // These are the connections of all clients of the shared server, not just those of the running
  // test.
  const serverSockets = () => t.server.app.websocketServer.clients;

  describe("watching", () => {
    test("a document watch gets the current state, then its own write", async () => {
      const me = await account();
      const watch = record<DocSnapshot>(me.services.documents.watch(employee(me, me.uid)));
      // The first state has to be in before the write. Otherwise the watch could start with the
      // new name already in place, and the second value awaited below would not come.
      await watch.until((r) => r.values.length === 1);
      expect(watch.values[0]).toMatchObject({ id: me.uid, exists: true, fields: { name: "Test Employee" } });
      await me.services.documents.update(employee(me, me.uid), { name: "Renamed" });
      await watch.until((r) => r.values.length === 2);
      expect(watch.values[1]?.fields?.name).toBe("Renamed");
      watch.stop();
    });

    test("a query watch of the latest days gets none, then the check-in", async () => {
      const me = await account();
      const { documents } = me.services;
      const presence = documents.subcollection(employee(me, me.uid), "presence");
      const latest = documents.query(presence, { orderBy: { field: "date", direction: "desc" }, limit: 5 });
      const watch = record<QueryDoc[]>(documents.watchDocs(latest));
      await watch.until((r) => r.values.length === 1);
      // An empty result is delivered as a value of its own, so a watcher can tell "no days yet"
      // from "no answer yet".
      expect(watch.values[0]).toEqual([]);
      await documents.set(documents.doc(presence, "3-7-2024"), checkInFields());
      await watch.until((r) => r.values.length === 2);
      expect(watch.values[1]).toEqual([
        { id: "3-7-2024", path: `employee/${me.uid}/presence/3-7-2024`, fields: checkInFields() },
      ]);
      watch.stop();
    });

    test("a history too large to copy for each watcher arrives whole", async () => {
      const me = await account();
      const { documents } = me.services;
      const presence = documents.subcollection(employee(me, me.uid), "presence");
      // Month and day are derived from the index so that all 80 keys differ: 0 gives 1-1-2024, 12
      // gives 1-2-2024 and 79 gives 8-7-2024.
      const days = Array.from({ length: 80 }, (_, i) => `${1 + (i % 12)}-${1 + Math.floor(i / 12)}-2024`);
      for (const day of days) await documents.set(documents.doc(presence, day), checkInFields());
      const watch = record<QueryDoc[]>(documents.watchDocs(documents.query(presence, {})));
      await watch.until((r) => r.values.length === 1);
      // Guards the premise of the test: if the fixtures shrank to 16 KiB or less in all, this
      // would fail instead of letting the test pass on a small result.
      expect(JSON.stringify(watch.values[0]).length).toBeGreaterThan(16 * 1024);
      // The query names no order, so both lists of ids are sorted before they are compared.
      expect(watch.values[0]?.map((doc) => doc.id).sort()).toEqual([...days].sort());
      watch.stop();
    });

    test("a watch of another account's document is refused", async () => {
      const me = await account();
      const other = await account();
      const watch = record(me.services.documents.watch(employee(me, other.uid)));
      await watch.until((r) => r.errors.length === 1);
      expect(watch.errors[0]).toBeInstanceOf(ApiError);
      expect((watch.errors[0] as ApiError).code).toBe("permission-denied");
      // Looked at only after the error has arrived, so a state delivered ahead of the refusal
      // would show up here.
      expect(watch.values).toEqual([]);
    });

    test("a password change elsewhere ends the watches of the other sessions with unauthenticated", async () => {
      const me = await account();
      const watch = record(me.services.documents.watch(employee(me, me.uid)));
      await watch.until((r) => r.values.length === 1);
      // The change comes from a second session of the same account, while the watch runs under the
      // first, which is the one that has to end.
      const phone = await anotherDevice(t.url, me.email);
      await phone.auth.setPassword("another-secret");
      await watch.until((r) => r.errors.length === 1);
      expect(watch.errors[0]).toMatchObject({ code: "unauthenticated" });
    });

    test("signing out ends the watch with unauthenticated", async () => {
      const me = await account();
      const watch = record(me.services.documents.watch(employee(me, me.uid)));
      await watch.until((r) => r.values.length === 1);
      await me.services.auth.signOutUser();
      await watch.until((r) => r.errors.length === 1);
      expect(watch.errors[0]).toMatchObject({ code: "unauthenticated" });
    });

    test("while another account is signed in a watch waits, and resumes with its account", async () => {
      const first = await account();
      const second = await account();
      const { documents, auth } = first.services;
      const held = record<DocSnapshot>(documents.watch(employee(first, first.uid)));
      await held.until((r) => r.values.length === 1);
      // The same client services switch accounts while `held` is still subscribed. From here on
      // its document belongs to somebody who is not signed in, and it must neither deliver nor
      // fail.
      await auth.signIn(second.email, "secret-123");
      // The new account's watches run over the same app's socket under the new session.
      const own = record<DocSnapshot>(documents.watch(employee(first, second.uid)));
      await own.until((r) => r.values.length === 1);
      expect(own.values[0]?.id).toBe(second.uid);
      own.stop();
      // The first account's document is changed from another device, because this app is signed in
      // as the second account at that moment.
      const phone = await anotherDevice(t.url, first.email);
      await phone.documents.update(employee(first, first.uid), { name: "Changed meanwhile" });
      // In the test above a sign-out ends the running watch with an error. Here `held` is only
      // waiting when the second account signs out, so it has to survive and resume at the next
      // sign-in.
      await auth.signOutUser();
      await auth.signIn(first.email, "secret-123");
      await held.until((r) => r.values.at(-1)?.fields?.name === "Changed meanwhile");
      // One value from the start and one after resuming: nothing was delivered in between, and the
      // return did not repeat the old state.
      expect(held.values).toHaveLength(2);
      expect(held.errors).toEqual([]);
      held.stop();
    });

    test("after a lost connection the watch comes back with the current state", async () => {
      const me = await account();
      const watch = record<DocSnapshot>(me.services.documents.watch(employee(me, me.uid)));
      await watch.until((r) => r.values.length === 1);
      // `terminate` cuts the connection without a closing handshake, as a lost network would. It
      // hits every client of the shared server, including any left over from earlier tests.
      for (const socket of serverSockets()) socket.terminate();
      // Written while the socket is down: only the re-delivered state can carry it.
      await me.services.documents.update(employee(me, me.uid), { name: "While away" });
      // The latest value is checked rather than the number of values, since how many states arrive
      // around a reconnect can depend on timing.
      await watch.until((r) => r.values.at(-1)?.fields?.name === "While away");
      // A second write shows that the watch is live again and did not merely read the state once
      // on its return.
      await me.services.documents.update(employee(me, me.uid), { name: "Back" });
      await watch.until((r) => r.values.at(-1)?.fields?.name === "Back");
      expect(watch.errors).toEqual([]);
      watch.stop();
    });

    test("the socket closes once nothing is watched", async () => {
      const me = await account();
      const first = record(me.services.documents.watch(employee(me, me.uid)));
      const second = record(me.services.documents.watch(employee(me, me.uid)));
      await first.until((r) => r.values.length === 1);
      await second.until((r) => r.values.length === 1);
      // Both watches must have delivered before the count is taken, so that their connection is
      // included. The count then falls by one, not two, because the two watches share a socket.
      const before = serverSockets().size;
      first.stop();
      second.stop();
      await expect.poll(() => serverSockets().size).toBe(before - 1);
    });
  });

  describe("the socket protocol", () => {
    const open = () => new WebSocket(`${t.url.replace("http", "ws")}/v1/watch`);
    const closeCode = (socket: WebSocket) =>
      new Promise<number>((resolve) => socket.on("close", (code) => resolve(code)));

    test.each([
      ["an unknown token", JSON.stringify({ op: "auth", token: "nope" })],
      ["a watch before auth", JSON.stringify({ op: "watch", id: "1", doc: "employee/x" })],
    ])("%s closes the socket with 4401", async (_name, first) => {
      const socket = open();
      // This listener and the one in `closeCode` are added in the same turn in which the socket is
      // made, so neither event can slip by unheard.
      socket.on("open", () => socket.send(first));
      expect(await closeCode(socket)).toBe(WATCH_CLOSE_UNAUTHENTICATED);
    });

    test("messages are answered in order, errors by id", async () => {
      const me = await account();
      const socket = open();
      const messages: unknown[] = [];
      socket.on("message", (data) => messages.push(JSON.parse(String(data))));
      await new Promise((resolve) => socket.on("open", resolve));
      socket.send(JSON.stringify({ op: "auth", token: me.services.api.session.token }));
      socket.send(JSON.stringify({ op: "watch", id: "a", doc: `employee/${me.uid}` }));
      // A malformed path and a limit of zero each get an error under their own id. The socket has
      // to stay open after the first of them, or "c" would go unanswered.
      socket.send(JSON.stringify({ op: "watch", id: "b", doc: "employee/../x" }));
      socket.send(
        JSON.stringify({
          op: "watch",
          id: "c",
          query: { collection: `employee/${me.uid}/presence`, limit: 0 },
        }),
      );
      // Four messages were sent and each has one answer: ready for the sign-in, a snapshot for "a"
      // and an error each for "b" and "c". The comparison below also fixes their order.
      await expect.poll(() => messages.length).toBe(4);
      expect(messages).toMatchObject([
        { op: "ready" },
        { id: "a", snapshot: { exists: true } },
        { id: "b", error: { code: "invalid-argument" } },
        { id: "c", error: { code: "invalid-argument" } },
      ]);
      socket.close();
    });
  });

  /** A raw watch socket signed in with a token; every message it receives, parsed. */
  async function rawSocket(token: string) {
    const socket = new WebSocket(`${t.url.replace("http", "ws")}/v1/watch`);
    const messages: Record<string, unknown>[] = [];
    const closed = new Promise<number>((resolve) => socket.on("close", (code) => resolve(code)));
    socket.on("message", (data) => messages.push(JSON.parse(String(data))));
    await new Promise((resolve) => socket.on("open", resolve));
    socket.send(JSON.stringify({ op: "auth", token }));
    // A socket over a limit is closed instead of being answered with ready, so the two outcomes
    // race and a refusal shows as false without waiting for the poll to time out. If the poll
    // fails later, the race has already taken charge of that rejection.
    const ready = await Promise.race([
      expect
        .poll(() => messages.some((m) => m.op === "ready"))
        .toBe(true)
        .then(() => true),
      closed.then(() => false),
    ]);
    return { socket, messages, closed, ready };
  }

  describe("limits of the watch sockets", () => {
    test("a session and an account hold a few sockets; one PATCH reaches every watch of them once", async () => {
      const me = await account();
      const second = await anotherDevice(t.url, me.email);
      const tokens = [me.services.api.session.token!, second.api.session.token!];
      const sockets: Awaited<ReturnType<typeof rawSocket>>[] = [];
      for (const token of tokens) {
        // Fills the session to its limit and then tries one socket more. The accepted ones stay
        // open, because the account's limit is counted over both sessions.
        for (let i = 0; i < t.server.config.watchLimits.perSession; i++) sockets.push(await rawSocket(token));
        const beyond = await rawSocket(token);
        expect([beyond.ready, await beyond.closed]).toEqual([false, WATCH_CLOSE_TOO_MANY]);
      }
      expect(sockets.every((s) => s.ready)).toBe(true);
      const third = await anotherDevice(t.url, me.email);
      // The third session holds no socket yet, so its refusal can only come from the account's
      // limit. This needs two full sessions to use that limit up exactly.
      const overAccount = await rawSocket(third.api.session.token!);
      expect([overAccount.ready, await overAccount.closed]).toEqual([false, WATCH_CLOSE_TOO_MANY]);

      // The account's watches are shared out over its sockets, up to its cap in all.
      const doc = `employee/${me.uid}`;
      // The division has to come out even. With 100 watches over 6 sockets, for instance, `each`
      // would be 16.67, the loop would send 17 requests, and the equality awaited below would
      // never hold.
      const each = ACCOUNT_WATCHES / sockets.length;
      for (const { socket } of sockets) {
        for (let i = 0; i < each; i++) socket.send(JSON.stringify({ op: "watch", id: `w${i}`, doc }));
      }
      // Leaves out the ready message and errors, so the counts below are of delivered states
      // alone.
      const snapshots = (s: (typeof sockets)[number]) => s.messages.filter((m) => "snapshot" in m);
      await expect
        .poll(() => sockets.every((s) => snapshots(s).length === each), { timeout: 10_000 })
        .toBe(true);
      const [first] = sockets;
      // The account is now at its cap, so one more watch fails on whichever socket it is sent. The
      // error carries the id of that watch, and the socket goes on serving the others.
      first?.socket.send(JSON.stringify({ op: "watch", id: "over", doc }));
      await expect
        .poll(() => first?.messages.find((m) => m.id === "over"))
        .toMatchObject({ error: { code: "too-many-requests" } });
      await me.services.documents.update(employee(me, me.uid), { name: "Once each" });
      // Meanwhile the server goes on answering.
      expect((await fetch(`${t.url}/v1/config`)).status).toBe(200);
      await expect
        .poll(() => sockets.every((s) => snapshots(s).length === 2 * each), { timeout: 10_000 })
        .toBe(true);
      for (const s of sockets) {
        // The first `each` snapshots are the initial states, so the slice holds what the update
        // caused. As many distinct ids as entries means that no watch was served twice while
        // another was left out, which the total alone would not show.
        const latest = snapshots(s).slice(each) as { id: string; snapshot: { fields: { name: string } } }[];
        expect(new Set(latest.map((m) => m.id)).size).toBe(each);
        expect(latest.every((m) => m.snapshot.fields.name === "Once each")).toBe(true);
        s.socket.close();
      }
    });

    test("sockets that never sign in are capped per client address", async () => {
      const open = () => new WebSocket(`${t.url.replace("http", "ws")}/v1/watch`);
      const waiting = Array.from({ length: t.server.config.watchLimits.pendingPerClient }, open);
      // All of them have to be open before the extra one is tried, so that the server has the full
      // number of unauthenticated sockets to count.
      await Promise.all(waiting.map((s) => new Promise((resolve) => s.on("open", resolve))));
      const extra = open();
      const code = await new Promise<number>((resolve) => extra.on("close", (c) => resolve(c)));
      expect(code).toBe(WATCH_CLOSE_TOO_MANY);
      // The server learns of these closes a little later, so the check that follows is polled,
      // with a new account and a new socket at each try.
      for (const socket of waiting) socket.close();
      // Closed ones count no more.
      await expect
        .poll(async () => (await rawSocket((await account()).services.api.session.token!)).ready)
        .toBe(true);
    });

    test("a new watch on an open socket whose session has run out ends the socket", async () => {
      const me = await account();
      const s = await rawSocket(me.services.api.session.token!);
      s.socket.send(JSON.stringify({ op: "watch", id: "a", doc: `employee/${me.uid}` }));
      // Ready and the first snapshot: the session is known to work before it is aged, so the later
      // close cannot stem from a failed sign-in.
      await expect.poll(() => s.messages.length).toBe(2);
      // 31 days are 2,678,400,000 ms, one day more than the idle time a session may have. The
      // value is written straight into the table, since waiting is out of the question.
      const longAgo = Date.now() - 31 * 24 * 60 * 60 * 1000;
      await t.server.db.run("UPDATE sessions SET last_used = ? WHERE uid = ?", [longAgo, me.uid]);
      // The server keeps a session it looked up for a moment; thirty idle days outlast that.
      await new Promise((wait) => setTimeout(wait, SESSION_CACHE_MS + 50));
      s.socket.send(JSON.stringify({ op: "watch", id: "b", doc: `employee/${me.uid}` }));
      expect(await s.closed).toBe(WATCH_CLOSE_UNAUTHENTICATED);
      // Still just the snapshot of "a": the second watch was answered by the close and received no
      // data.
      expect(s.messages.filter((m) => "snapshot" in m)).toHaveLength(1);
    });

    test("disabling an account ends its open sockets at once, and the app holds no session after it", async () => {
      const me = await account();
      let ended = 0;
      me.services.auth.onSessionEnded(() => ended++);
      const watch = record(me.services.documents.watch(employee(me, me.uid)));
      await watch.until((r) => r.values.length === 1);
      // Disabled on the server object and not by a request from the app, which has to learn of it
      // while it does nothing but watch.
      await t.server.accountAdmin.disable(me.email);
      await watch.until((r) => r.errors.length === 1);
      expect(watch.errors[0]).toMatchObject({ code: "unauthenticated" });
      // Polled, because the callback for the ended session need not have run yet when the stream
      // reports its error.
      await expect.poll(() => ended).toBe(1);
      expect(me.services.auth.signedInUser()).toBeNull();
    });
  });
});

test("a frame over 1 MB writes one warning line with the client's address, no stack", async () => {
  const lines: Record<string, unknown>[] = [];
  const sink = new Writable({
    write(chunk, _encoding, done) {
      // One chunk can carry several log lines. The filter drops the empty piece after the last
      // newline, which `JSON.parse` would reject.
      for (const line of String(chunk).split("\n").filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  // Passing options replaces the default object as a whole, so `appDir: null` has to be given
  // again beside the logger.
  const logged = await startTestServer({}, { appDir: null, log: pino({ level: "info" }, sink) });
  try {
    const socket = new WebSocket(`${logged.url.replace("http", "ws")}/v1/watch`);
    // An error event without a listener is thrown by Node and would fail the test, and a
    // connection cut in the middle of a frame can raise one.
    socket.on("error", () => {});
    const closed = new Promise((resolve) => socket.on("close", resolve));
    await new Promise((resolve) => socket.on("open", resolve));
    // 1,048,577 one-byte characters, a single byte more than 1 MiB.
    socket.send("x".repeat(1024 * 1024 + 1));
    await closed;
    // The client may see the close before the log line is written, hence the poll.
    await expect.poll(() => lines.filter((l) => l.msg === "watch socket failed").length).toBe(1);
    const warning = lines.find((l) => l.msg === "watch socket failed");
    // Level 40 is pino's warning; 50 and above, ruled out below, are error and fatal.
    expect(warning).toMatchObject({ level: 40, client: "127.0.0.1" });
    // Searches the whole log, so a stack under any field of any line would be found.
    expect(JSON.stringify(lines)).not.toContain("stack");
    expect(lines.filter((l) => (l.level as number) >= 50)).toEqual([]);
  } finally {
    await logged.close();
  }
});
