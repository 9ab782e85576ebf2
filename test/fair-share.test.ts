/*
 * Starts one server of several worker processes on a data folder filled beforehand, then drives it
 * over HTTP and WebSocket to see that limits count across processes and that wrong writes, slow
 * readers, a demotion and dead workers are dealt with. The tests share this cluster, the `uids`
 * map filled during seeding and the cached sign-in tokens. Limits kept per session or account are
 * tested under accounts of their own, so a spent budget does not spill over. Sockets a test opened
 * are closed before the account is used again, and the test that kills the workers comes last.
 */
import { mkdir, readdir, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import WebSocket from "ws";
import type { QueryDoc } from "../client/services/contracts";
import { WATCH_CLOSE_TOO_MANY, WATCH_CLOSE_TOO_SLOW } from "../protocol/api";
import { runAdmin } from "../server/admin/admin-cli";
import { loadConfig } from "../server/config";
import { ACCOUNT_UPLOADS, ACCOUNT_WATCHES } from "../server/quota/account-limits";
import { clientServices } from "./support/client-services";
import { type ClusterServer, dataFolder, startCluster } from "./support/cluster-server";
import { checkInFields } from "./support/document-fixtures";
import { holdWriteLock } from "./support/lock-holder";
import { record } from "./support/stream-recorder";

// The server as `serve` runs it with four HTTP processes: every cap below must hold for the
// whole server, whichever process a connection lands on (new connections go round the workers).
const WORKERS = 4;
const PASSWORD = "fair-share-secret";
const WRITES_PER_MINUTE = 3;
const PENDING_PER_CLIENT = 4;
const HISTORY_DAYS = 300;
/**
 * The position in this list becomes the person's number and employeeId. "cap", "deep" and "slow"
 * each serve two tests, so whatever the first one leaves open or spent still counts in the second.
 */
const people = ["cap", "streams", "writes", "ids", "deep", "watches", "slow", "uploads", "demoted"];
const uids = new Map<string, string>();
const email = (name: string) => `${name}@example.com`;
/**
 * Assigned at the end of `beforeAll`. If seeding or starting fails it stays undefined, hence the
 * `?.` in `afterAll`.
 */
let cluster: ClusterServer;

beforeAll(async () => {
  const dir = await dataFolder(async ({ accountAdmin, documents }) => {
    for (const [i, name] of people.entries()) {
      // The uid exists only once the account does, so tests look it up by name in `uids`.
      // "streams" and "demoted" are administrators because their tests open the change stream
      // under /v1/admin.
      const { uid } = await accountAdmin.adminCreate({
        email: email(name),
        password: PASSWORD,
        name: `Person ${i}`,
        employeeId: String(i),
        job: "Staff",
        role: name === "streams" || name === "demoted" ? "admin" : "employee",
        verified: true,
      });
      uids.set(name, uid);
    }
    // A long history with long addresses: each snapshot of it is about 200 KB.
    const slow = uids.get("slow") as string;
    for (let i = 0; i < HISTORY_DAYS; i++) {
      // Month-day-year without padding. i = 0 gives 1-1-2024, i = 13 gives 2-2-2024 and i = 299
      // gives 12-25-2024. Days stop at 25, so every date exists in every month and no two entries
      // share a key; a much longer history would reach 2-30.
      const day = `${1 + (i % 12)}-${1 + Math.floor(i / 12)}-2024`;
      const event = { ...(checkInFields().masuk as object), address: "x".repeat(300) };
      await documents.set(`employee/${slow}/presence/${day}`, { ...checkInFields(), masuk: event });
    }
  });
  // An upload a worker that died left behind.
  await mkdir(join(dir, "files", ".incoming"), { recursive: true });
  // This has to lie there before the cluster starts, since a later test checks that it is gone
  // once the server serves. The uploads test counts the files in the same folder and would find
  // one too many if it stayed.
  await writeFile(join(dir, "files", ".incoming", "left-by-a-dead-worker"), "x".repeat(1000));
  // Two limits are lowered so that a handful of requests reaches them. The tests compute what they
  // expect from the same constants, so change the constants and not the strings here.
  cluster = await startCluster(dir, WORKERS, {
    WRITES_PER_MINUTE: String(WRITES_PER_MINUTE),
    WATCH_PENDING_PER_CLIENT: String(PENDING_PER_CLIENT),
  });
}, 60_000);
afterAll(() => cluster?.close());

const tokens = new Map<string, string>();
/**
 * Signs in once per name and hands out the same token afterwards. The per-session tests depend on
 * this: a fresh sign-in for each socket would spread the sockets over many sessions, and none
 * would reach its cap.
 */
async function token(name: string): Promise<string> {
  const known = tokens.get(name);
  if (known) return known;
  const answer = await call("POST", "/v1/auth/sign-in", undefined, {
    email: email(name),
    password: PASSWORD,
  });
  expect(answer.status).toBe(200);
  tokens.set(name, answer.body.token as string);
  return answer.body.token as string;
}

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/** One request on a connection of its own, so that requests spread over the workers. */
async function call(method: string, path: string, bearer?: string, body?: unknown): Promise<Answer> {
  // A string body goes out as it stands, still labelled application/json, which lets a test send
  // hand-built JSON or plain text. Other bodies are serialised here.
  const response = await fetch(`${cluster.url}${path}`, {
    method,
    headers: {
      connection: "close",
      ...(bearer ? { authorization: `Bearer ${bearer}` } : {}),
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    },
    body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
  });
  // Read as text first because a 204 has no body and `JSON.parse("")` throws; an empty answer
  // becomes `{}`.
  const text = await response.text();
  return { status: response.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

/**
 * `messages` keeps growing while the socket is open, so tests poll it. `closed` resolves with the
 * close code and never rejects; it can be awaited long after the close happened.
 */
interface Socket {
  socket: WebSocket;
  messages: Record<string, unknown>[];
  closed: Promise<number>;
}

function openSocket(localAddress?: string): Promise<Socket> {
  const socket = new WebSocket(`${cluster.url.replace("http", "ws")}/v1/watch`, { localAddress });
  const messages: Record<string, unknown>[] = [];
  // The message and close listeners are attached before the socket opens, so a message or a
  // refusal sent right after the handshake is not missed.
  socket.on("message", (data) => messages.push(JSON.parse(String(data))));
  const closed = new Promise<number>((resolve) => socket.on("close", resolve));
  return new Promise((resolve, reject) => {
    socket.once("open", () => resolve({ socket, messages, closed }));
    // The listener stays after opening. A first error that comes later then meets a settled
    // promise and does nothing, where an "error" event without a listener would be thrown.
    socket.once("error", reject);
  });
}

/** A signed-in socket, or the close code it got instead of "ready". */
async function signedInSocket(bearer: string): Promise<Socket & { ready: boolean }> {
  const s = await openSocket();
  s.socket.send(JSON.stringify({ op: "auth", token: bearer }));
  // Whichever comes first decides: a "ready" message gives true, a close gives false. If neither
  // comes within five seconds, the poll rejects and the test fails instead of hanging.
  const ready = await Promise.race([
    expect
      .poll(() => s.messages.some((m) => m.op === "ready"), { timeout: 5000 })
      .toBe(true)
      .then(() => true),
    s.closed.then(() => false),
  ]);
  return { ...s, ready };
}

/** Closes the sockets and waits until the server has seen each go. */
async function closeAll(sockets: Socket[]): Promise<void> {
  // All are asked to close before any is awaited. Sockets the server refused may be passed in too,
  // because their `closed` has already resolved.
  for (const { socket } of sockets) socket.close();
  await Promise.all(sockets.map((s) => s.closed));
}

describe("caps hold for the whole server", () => {
  test("a session's sockets beyond its cap are refused, whichever worker they land on", async () => {
    const bearer = await token("cap");
    // The configuration without any settings. It matches the cluster only as long as
    // `startCluster` above gets no override for this limit; one added there must be given here as
    // well.
    const limit = loadConfig({}).watchLimits.perSession;
    const sockets = [];
    // Opened one after another, so the places fill up in order: the number that got "ready" is
    // exactly the limit, with no race between two sockets for the last place.
    for (let i = 0; i < 2 * limit; i++) sockets.push(await signedInSocket(bearer));
    expect(sockets.filter((s) => s.ready)).toHaveLength(limit);
    for (const s of sockets.filter((s) => !s.ready)) expect(await s.closed).toBe(WATCH_CLOSE_TOO_MANY);
    await closeAll(sockets);
  });

  test("a session's attendance change streams beyond its cap are refused", async () => {
    const bearer = await token("streams");
    const limit = loadConfig({}).watchLimits.perSession;
    const streams = Array.from({ length: 2 * limit }, () => new AbortController());
    const statuses = [];
    // Held until the end: a response collected as garbage would close its stream early.
    const responses: Response[] = [];
    for (const stream of streams) {
      const response = await fetch(`${cluster.url}/v1/admin/attendance/changes`, {
        headers: { authorization: `Bearer ${bearer}`, connection: "close" },
        signal: stream.signal,
      });
      responses.push(response);
      statuses.push(response.status);
      // Only a refusal has a body that ends. Waiting for the JSON of an accepted stream would
      // hang, as it stays open.
      if (response.status !== 200)
        expect(await response.json()).toMatchObject({ error: { code: "too-many-requests" } });
    }
    // Sorting puts the 200s before the 429s, so the check is on how many were accepted, not on
    // which.
    expect(statuses.sort()).toEqual([...Array(limit).fill(200), ...Array(limit).fill(429)]);
    // The refused answers were read above and are skipped; the accepted streams are given up here,
    // and the aborts then end their requests.
    for (const response of responses) if (!response.bodyUsed) await response.body?.cancel();
    for (const stream of streams) stream.abort();
  });

  // In the second case eight sockets come from four addresses, two from each. Counted per address,
  // none would pass the cap of four, so four refusals show that neighbouring addresses share one
  // count. The machine must be able to bind the other 127.0.0.x addresses.
  test.each([
    ["one address", ["127.0.0.1"]],
    ["neighbouring addresses of one network", ["127.0.0.1", "127.0.0.2", "127.0.0.3", "127.0.0.4"]],
  ])(
    "sockets that have not signed in are capped per client for the whole server: %s",
    async (_what, addresses) => {
      const sockets: Socket[] = [];
      // A refused socket still completes its handshake and is closed afterwards, so `openSocket`
      // resolves for all eight. None sends "auth", which keeps them pending.
      for (let i = 0; i < 2 * PENDING_PER_CLIENT; i++)
        sockets.push(await openSocket(addresses[i % addresses.length]));
      const codes: number[] = [];
      for (const s of sockets) void s.closed.then((code) => codes.push(code));
      await expect.poll(() => codes.length, { timeout: 5000 }).toBe(PENDING_PER_CLIENT);
      expect(codes.every((code) => code === WATCH_CLOSE_TOO_MANY)).toBe(true);
      await closeAll(sockets);
    },
  );

  test("an account's writes beyond its budget answer too-many-requests", async () => {
    const bearer = await token("writes");
    const path = `/v1/documents/employee/${uids.get("writes")}`;
    const statuses = [];
    // With 3 writes a minute this sends 8: the first 6 pass and the last 2 are refused. The loop
    // has to finish before the budget refills, or a late write would pass.
    for (let i = 0; i < 2 * WRITES_PER_MINUTE + 2; i++) {
      const answer = await call("PATCH", path, bearer, { fields: { name: `Name ${i}` } });
      statuses.push(answer.status);
      if (answer.status !== 204) expect(answer.body).toMatchObject({ error: { code: "too-many-requests" } });
    }
    // Two minutes' worth at once, then nothing until the budget refills.
    expect(statuses).toEqual([...Array(2 * WRITES_PER_MINUTE).fill(204), 429, 429]);
    // Another account's writes are its own.
    const other = await call("PATCH", `/v1/documents/employee/${uids.get("ids")}`, await token("ids"), {
      fields: { name: "Unaffected" },
    });
    expect(other.status).toBe(204);
  });

  test("an account's watches over all its sockets are capped", async () => {
    const bearer = await token("watches");
    const sockets = [
      await signedInSocket(bearer),
      await signedInSocket(bearer),
      await signedInSocket(bearer),
    ];
    const doc = `employee/${uids.get("watches")}`;
    // Rounding up makes the total pass the cap by at least ten. With a cap of 200, for example,
    // each socket asks for 70 watches, 210 in all, and 10 are refused.
    const each = Math.ceil((ACCOUNT_WATCHES + 10) / sockets.length);
    for (const { socket } of sockets) {
      for (let i = 0; i < each; i++) socket.send(JSON.stringify({ op: "watch", id: `w${i}`, doc }));
    }
    // This counts messages, not watches. The two agree because nothing writes to the document
    // meanwhile, so no watch gets a second snapshot. The ids repeat from socket to socket, as each
    // socket has its own.
    const answered = () => sockets.flatMap((s) => s.messages.filter((m) => "snapshot" in m || "error" in m));
    await expect.poll(() => answered().length, { timeout: 10_000 }).toBe(each * sockets.length);
    const refused = answered().filter((m) => "error" in m);
    expect(refused).toHaveLength(each * sockets.length - ACCOUNT_WATCHES);
    expect(refused[0]).toMatchObject({ error: { code: "too-many-requests" } });
    await closeAll(sockets);
  });

  test("an account's uploads in progress are capped: one more answers too-many-requests", async () => {
    const bearer = await token("uploads");
    const path = `/v1/files/${uids.get("uploads")}/avatar.png`;
    // Uploads that send half their body and wait: each holds its place and its temporary file.
    const held = Array.from({ length: ACCOUNT_UPLOADS }, () => {
      // 2000 bytes are announced and 1000 written, so the server keeps waiting for the rest.
      // `fetch` with a finished body could not hold an upload open like this.
      const req = request(`${cluster.url}${path}`, {
        method: "PUT",
        headers: { authorization: `Bearer ${bearer}`, "content-type": "image/png", "content-length": 2000 },
      });
      // Destroying the request at the end raises an error event, which would fail the run without
      // a listener.
      req.on("error", () => {});
      req.write(Buffer.alloc(1000));
      return req;
    });
    // The temporary files show that every held upload has reached the server. Without this wait
    // the extra upload could arrive before the places are taken and get another answer.
    await expect
      .poll(async () => (await readdir(join(cluster.dataDir, "files", ".incoming"))).length, {
        timeout: 5000,
      })
      .toBe(ACCOUNT_UPLOADS);
    // The body is no picture, so a 429 also shows that the cap is applied before the content is
    // judged.
    const beyond = await call("PUT", path, bearer, "not even a picture");
    expect([beyond.status, beyond.body]).toEqual([
      429,
      { error: { code: "too-many-requests", message: expect.any(String) } },
    ]);
    for (const req of held) req.destroy();
  });
});

describe("writes are checked where they arrive", () => {
  // Days are month-day-year without padding: 12-2-2026 passes, while 12-02-2026 would be a second
  // spelling of the same day. 0-1-2026 has no valid month, and February has no 30th.
  test.each([
    ["sneaky", 400],
    ["12-02-2026", 400],
    ["0-1-2026", 400],
    ["2-30-2026", 400],
    ["1-1-0999", 400],
    ["12-2-2026", 204],
  ])("a day written as %s answers %i", async (day, status) => {
    const answer = await call(
      "PUT",
      `/v1/documents/employee/${uids.get("ids")}/presence/${day}`,
      await token("ids"),
      { fields: checkInFields() },
    );
    expect(answer.status).toBe(status);
    if (status === 400) expect(answer.body).toMatchObject({ error: { code: "invalid-argument" } });
  });

  test("a body nested thousands deep is refused, and the next write goes through", async () => {
    const bearer = await token("deep");
    const path = `/v1/documents/employee/${uids.get("deep")}`;
    const deep = `{"fields":{"name":${"[".repeat(5000)}${"]".repeat(5000)}}}`;
    // One request per worker, since new connections go round them. The shallow write afterwards
    // shows that the server still answers normally.
    for (let i = 0; i < WORKERS; i++) {
      const answer = await call("PATCH", path, bearer, deep);
      expect([answer.status, answer.body.error]).toEqual([
        400,
        expect.objectContaining({ code: "invalid-argument" }),
      ]);
    }
    expect((await call("PATCH", path, bearer, { fields: { name: "Shallow" } })).status).toBe(204);
  });

  test("a wrong write is refused at once while another process holds the writer's lock", async () => {
    const bearer = await token("deep");
    const path = `/v1/documents/employee/${uids.get("deep")}`;
    // With the lock held elsewhere, a write that needed it would have to wait. A 400 arriving now
    // shows that the size of the field is checked before the lock is asked for.
    const lock = await holdWriteLock(cluster.dataDir);
    try {
      const answer = await call("PATCH", path, bearer, { fields: { name: "n".repeat(1000_000) } });
      expect([answer.status, answer.body.error]).toEqual([
        400,
        expect.objectContaining({ code: "invalid-argument" }),
      ]);
    } finally {
      // Released even when a check fails, or later writes to this data folder would find the lock
      // still taken.
      await lock.release();
    }
  });
});

describe("a socket that does not read", () => {
  test("gets the newest snapshot of each watch, and past its bound is closed with the code to reconnect", async () => {
    const bearer = await token("slow");
    const s = await signedInSocket(bearer);
    // Pausing stops only the reading. The watch requests below still go out, and the answers pile
    // up on the server's side.
    s.socket.pause();
    const collection = `employee/${uids.get("slow")}/presence`;
    for (let i = 0; i < 64; i++)
      s.socket.send(JSON.stringify({ op: "watch", id: `w${i}`, query: { collection } }));
    // Nothing read: what waits for it would soon pass 64 × 200 KB, far over the socket's bound.
    await new Promise((wait) => setTimeout(wait, 1000));
    // Reading has to start again, because the close code is behind the waiting data and `closed`
    // would not resolve without it.
    s.socket.resume();
    const code = await s.closed;
    expect(code).toBe(WATCH_CLOSE_TOO_SLOW);
    // What it did get before its end was whole snapshots, each of the full history.
    const snapshots = s.messages.filter((m) => "snapshot" in m) as { snapshot: { docs: unknown[] } }[];
    expect(snapshots.every((m) => m.snapshot.docs.length === HISTORY_DAYS)).toBe(true);
  });
});

/** A phone on a link so slow that its first socket reads nothing for a while. */
class SlowPhoneSocket extends WebSocket {
  /**
   * Kept on the class because the client services create the sockets themselves and the test never
   * holds one.
   */
  static opened = 0;
  static closes: number[] = [];
  constructor(address: string) {
    super(address);
    // It reads the server's "ready", then nothing more for a second.
    if (SlowPhoneSocket.opened++ === 0) {
      this.once("message", () => {
        this.pause();
        setTimeout(() => this.resume(), 1000);
      });
    }
    this.on("close", (code) => SlowPhoneSocket.closes.push(code));
  }
}

describe("the app on a phone that reads too slowly", () => {
  test("is closed with the code to reconnect, reconnects and gets every watch's snapshot", async () => {
    const services = await clientServices(cluster.url, { WebSocket: SlowPhoneSocket });
    await services.auth.signIn(email("slow"), PASSWORD);
    const { documents } = services;
    const presence = documents.subcollection(
      documents.doc(documents.collection("employee"), uids.get("slow") as string),
      "presence",
    );
    const watches = Array.from({ length: 64 }, () =>
      record<QueryDoc[]>(documents.watchDocs(documents.query(presence, {}))),
    );
    for (const watch of watches) await watch.until((r) => r.values.length > 0, 15_000);
    // One close and two sockets in total: the client reconnected once and the second connection
    // stayed open. The check below also wants no errors, so the watchers must not notice the
    // break.
    expect(SlowPhoneSocket.closes).toEqual([WATCH_CLOSE_TOO_SLOW]);
    expect(SlowPhoneSocket.opened).toBe(2);
    expect(
      watches.every((watch) => watch.values.at(-1)?.length === HISTORY_DAYS && watch.errors.length === 0),
    ).toBe(true);
    for (const watch of watches) watch.stop();
  });
});

describe("uploads and the data folder", () => {
  test("uploads a dead process left in .incoming are gone once the server serves", async () => {
    // A missing folder counts as empty, which satisfies the check just as well.
    expect(await readdir(join(cluster.dataDir, "files", ".incoming")).catch(() => [])).not.toContain(
      "left-by-a-dead-worker",
    );
  });
});

describe("roles", () => {
  test("an administrator demoted while the change stream is open loses it at once", async () => {
    const bearer = await token("demoted");
    const response = await fetch(`${cluster.url}/v1/admin/attendance/changes`, {
      headers: { authorization: `Bearer ${bearer}` },
    });
    expect(response.status).toBe(200);
    const reader = (response.body as ReadableStream<Uint8Array>).getReader();
    await reader.read(); // ": ready"
    // The role is changed from the test's own process through the shared data folder, not through
    // a request to the server, so the workers have to notice a change made outside them.
    const config = loadConfig({ DATA_DIR: cluster.dataDir });
    const quiet = () => {};
    expect(
      await runAdmin(["set-role", "--email", email("demoted"), "--role", "employee"], config, quiet, quiet),
    ).toBe(0);
    // Chunks still under way are read and dropped until the stream reports its end. The race below
    // turns a stream that stays open for five seconds into a failed check.
    const ended = async () => {
      for (;;) if ((await reader.read()).done) return true;
    };
    expect(await Promise.race([ended(), new Promise((wait) => setTimeout(() => wait(false), 5000))])).toBe(
      true,
    );
  });
});

describe("a worker that dies", () => {
  test("gives back every place its sockets held", async () => {
    const bearer = await token("cap");
    const limit = loadConfig({}).watchLimits.perSession;
    const held = [];
    for (let i = 0; i < limit; i++) held.push(await signedInSocket(bearer));
    expect(held.every((s) => s.ready)).toBe(true);
    const before = cluster.workerPids();
    // SIGKILL cannot be caught, so a worker gets no chance to give back its places on the way out.
    // All workers are killed, so none of the old ones can do it either.
    for (const pid of before) process.kill(pid, "SIGKILL");
    await Promise.all(held.map((s) => s.closed));
    await expect
      .poll(
        async () => {
          // The server counts as recovered when there are four workers again, none with an old
          // pid, and a new connection is answered. A failed fetch in between just makes the poll
          // try again.
          const now = cluster.workerPids();
          if (now.length !== WORKERS || now.some((pid) => before.includes(pid))) return false;
          return (await fetch(`${cluster.url}/healthz`, { headers: { connection: "close" } })).ok;
        },
        { timeout: 20_000, interval: 200 },
      )
      .toBe(true);
    // Every one of these must get "ready". A single place still held by a dead worker would leave
    // the last socket refused.
    const again = [];
    for (let i = 0; i < limit; i++) again.push(await signedInSocket(bearer));
    expect(again.map((s) => s.ready)).toEqual(Array(limit).fill(true));
    await closeAll(again);
  }, 30_000);
});
