/*
 * Takes the database away from running servers in several ways (stopped, frozen, refusing the
 * password, not started yet) and checks what clients are told meanwhile and that service returns
 * afterwards. One PostgreSQL is shared by the tests here, so whatever stops or freezes it has to
 * bring it back before the next test runs. The first tests use one shared test server and time its
 * answers from the client side; the later ones start `serve` as a separate process with one or two
 * workers. The usual path is to sign in and prove the server works, disturb the database, collect
 * answers, restore it, and poll until requests succeed.
 */
import { execFile } from "node:child_process";
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { STATEMENT_TIMEOUT_MS } from "../server/db/postgres";
import { builtServerArgs } from "./support/built-server";
import {
  type ClusterServer,
  dataFolder,
  requestOnWorker,
  spawnCluster,
  startCluster,
} from "./support/cluster-server";
import { checkInFields } from "./support/document-fixtures";
import { freePort } from "./support/free-port";
import { type PostgresServer, startScratchPostgres } from "./support/postgres-server";
import { seedAccount } from "./support/seed";
import { scratchDatabaseUrl } from "./support/stores";
import { startTestServer, type TestServer } from "./support/test-server";
import { openWatchSocket } from "./support/watch-socket";
import { LOAD_WRITE_LIMIT, signInOver, storedPresences, WriteLoad } from "./support/write-load";

// A PostgreSQL of this file's own, since the test stops it.
let database: PostgresServer;
let t: TestServer;

// The database comes first because the server is given a URL on it.
beforeAll(async () => {
  database = await startScratchPostgres();
  t = await startTestServer({ DATABASE_URL: await scratchDatabaseUrl(database.url) });
}, 60_000);
// The server closes while its database still runs. The optional calls cover a setup that failed
// before one of the two was assigned.
afterAll(async () => {
  await t?.close();
  await database?.stop();
});

/**
 * One request as its client saw it. Status 0 means no HTTP answer arrived at all, which keeps a
 * broken connection distinct from a 503.
 */
interface Answer {
  status: number;
  code?: string;
  ms: number;
}

/**
 * Does not reject when the request fails: that becomes status 0, so a client loop or a
 * `Promise.all` around it carries on and the assertions judge the result.
 */
async function timed(request: () => Promise<Response>): Promise<Answer> {
  const started = performance.now();
  try {
    const answer = await request();
    // A body that is not JSON counts as an empty object, which leaves the code undefined while the
    // status is still reported.
    const body = (await answer.json().catch(() => ({}))) as { error?: { code: string } };
    return { status: answer.status, code: body.error?.code, ms: performance.now() - started };
  } catch {
    return { status: 0, ms: performance.now() - started };
  }
}

/** A new account signed in over HTTP, and a read of its own employee document. */
async function signedInReader(email: string) {
  // Seeding and signing in both have to happen before an outage begins; the returned `read` then
  // reuses the token for as many requests as needed.
  const { uid } = await seedAccount(t.server, { email, password: "secret-123" });
  const signIn = await fetch(`${t.url}/v1/auth/sign-in`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password: "secret-123" }),
  });
  const { token } = (await signIn.json()) as { token: string };
  const headers = { authorization: `Bearer ${token}` };
  const read = () => fetch(`${t.url}/v1/documents/employee/${uid}`, { headers });
  return { uid, token, headers, read };
}

test("with the database stopped under load requests answer unavailable in bounded time; once it is back the server serves and its watches read again", async () => {
  const email = "outage@example.com";
  const { uid, token, headers, read } = await signedInReader(email);
  const watch = await openWatchSocket(t.url, token);
  watch.watch("me", { doc: `employee/${uid}` });
  // The first message shows the watch is established before the outage, so what arrives later can
  // be put down to recovery.
  await watch.until((m) => m.id === "me");

  // Load from several clients while the database stops.
  let loading = true;
  const answers: Answer[] = [];
  // Eight loops, each with one request in flight at a time. A slow answer therefore slows its own
  // loop and requests don't pile up.
  const clients = Array.from({ length: 8 }, async () => {
    while (loading) answers.push(await timed(read));
  });
  await new Promise((resolve) => setTimeout(resolve, 300));
  await database.halt();
  // Answers are appended as they complete, so this count splits the list: if 240 had arrived when
  // the halt finished, those from index 240 on belong to the outage.
  const stoppedAt = answers.length;
  await new Promise((resolve) => setTimeout(resolve, 1500));
  loading = false;
  // Each loop checks the flag only between requests, so this waits for the last ones to finish
  // before the list is read.
  await Promise.all(clients);

  const during = answers.slice(stoppedAt);
  // Without this, an empty list would pass the loop below having checked nothing.
  expect(during.length).toBeGreaterThan(0);
  for (const answer of during) {
    expect(answer).toMatchObject({ status: 503, code: "unavailable" });
    // Bounded by the wait for a connection, never a hang.
    expect(answer.ms).toBeLessThan(6_000);
  }
  // Also covers answers given while the halt was still under way. A dropped connection would show
  // here as status 0.
  expect(answers.every((answer) => answer.status === 200 || answer.status === 503)).toBe(true);

  // Messages up to this count came before the restart; the wait below accepts only a snapshot at
  // this index or later, so the first snapshot cannot satisfy it.
  const before = watch.messages.length;
  await database.start();
  // The listening connection comes back and the open watch reads its document again.
  await watch.until(
    (m, i = watch.messages.indexOf(m)) => i >= before && m.id === "me" && "snapshot" in m,
    15_000,
  );
  // Starting from status 0 makes the loop run at least once. It makes up to 50 attempts with 100
  // ms between them, about 5 seconds of pauses plus the requests themselves.
  let back: Answer = { status: 0, ms: 0 };
  for (let i = 0; i < 50 && back.status !== 200; i++) {
    back = await timed(read);
    if (back.status !== 200) await new Promise((resolve) => setTimeout(resolve, 100));
  }
  expect(back.status).toBe(200);
  const day = `employee/${uid}/presence/5-7-2024`;
  const write = await fetch(`${t.url}/v1/documents/${day}`, {
    method: "PUT",
    headers: { ...headers, "content-type": "application/json" },
    body: JSON.stringify({ fields: checkInFields("2024-07-05T08:00:00.000") }),
  });
  expect(write.status).toBe(204);
  // Read through the server's own document store rather than over HTTP, so the 204 is checked
  // against what was kept.
  expect(await t.server.documents.get(day)).toEqual(checkInFields("2024-07-05T08:00:00.000"));
  watch.close();
}, 60_000);

test("with the database frozen, reads and writes answer unavailable within the statement limit, not held; once it runs again they are served", async () => {
  const email = "frozen@example.com";
  const { uid, headers, read } = await signedInReader(email);
  const write = (day: number) =>
    fetch(`${t.url}/v1/documents/employee/${uid}/presence/8-${day}-2024`, {
      method: "PUT",
      headers: { ...headers, "content-type": "application/json" },
      body: JSON.stringify({ fields: checkInFields() }),
    });
  // A successful read first, so that a later 503 comes from the freeze and not from a broken
  // account or token.
  expect((await read()).status).toBe(200);

  database.freeze();
  let answers: Answer[];
  // The thaw comes only after all eight answers are in, so none of them can owe its end to the
  // database running again. Being in `finally`, it also happens if the block throws.
  try {
    // Four reads and four writes together. The writes go to days 1 to 4, `8-1-2024` to `8-4-2024`,
    // so they don't compete for one document.
    answers = await Promise.all([
      ...Array.from({ length: 4 }, () => timed(read)),
      ...Array.from({ length: 4 }, (_, i) => timed(() => write(i + 1))),
    ]);
  } finally {
    database.thaw();
  }
  for (const answer of answers) {
    expect(answer).toMatchObject({ status: 503, code: "unavailable" });
    // Twice the limit leaves room for time spent outside the statement itself, and still fails a
    // request that was simply held.
    expect(answer.ms).toBeLessThan(2 * STATEMENT_TIMEOUT_MS);
  }

  let back: Answer = { status: 0, ms: 0 };
  for (let i = 0; i < 50 && back.status !== 200; i++) {
    back = await timed(read);
    if (back.status !== 200) await new Promise((resolve) => setTimeout(resolve, 100));
  }
  expect(back.status).toBe(200);
  // Day 20 was not among the days tried during the freeze, so this result does not depend on what
  // became of those writes.
  expect((await write(20)).status).toBe(204);
}, 60_000);

test("a DATABASE_URL the database refuses (a wrong password) stops the server with one line naming it", async () => {
  const serverPort = await freePort();
  // Only the password differs from the working URL: the database is reachable and the refusal
  // comes from its login check.
  const refused = new URL(database.url);
  refused.password = "hidden-secret";
  // Resolves on failure too, since a failing exit is the expected result. No error counts as code
  // 0, and an error without a code counts as 1.
  const result = await new Promise<{ code: number | null; stderr: string }>((resolve) => {
    execFile(
      process.execPath,
      builtServerArgs("serve"),
      { env: { ...process.env, PORT: String(serverPort), DATABASE_URL: refused.href } },
      (error, _stdout, stderr) =>
        resolve({ code: error ? ((error as { code?: number }).code ?? 1) : 0, stderr }),
    );
  });
  expect(result.code).toBe(1);
  // Trimming drops the final newline, so one message gives one line; a stack trace would give
  // more.
  const lines = result.stderr.trim().split("\n");
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatch(
    /^Setting error: DATABASE_URL: cannot use the database at 127\.0\.0\.1:\d+\/postgres \(password authentication failed/,
  );
  expect(result.stderr).not.toContain("hidden-secret");
});

describe.each([1, 2])("`serve` with %i HTTP processes started before its database", (workers) => {
  // Stays null until the cluster is spawned, so the cleanup can run even when the test fails
  // earlier.
  let server: ClusterServer | null = null;
  let halted = false;
  // Runs for each worker count. The database is started again only if the test ended while it was
  // down, so the next run finds it up.
  afterAll(async () => {
    await server?.close();
    if (halted) await database.start();
  });

  test("waits with the reason logged, alive but not ready, and serves once the database is up", async () => {
    // The URL is obtained while PostgreSQL still runs; the halt follows, and only then is the
    // server spawned.
    const url = await scratchDatabaseUrl(database.url);
    await database.halt();
    halted = true;
    server = await spawnCluster(await mkdtemp(join(tmpdir(), "attendix-early-")), workers, {
      DATABASE_URL: url,
    });
    // A constant keeps the non-null type inside the closures below, which the reassignable
    // `server` would lose.
    const started = server;
    // A refused connection gives status 0, which is normal here until the new process listens on
    // its port.
    const answer = async (path: string) => {
      try {
        const response = await fetch(`${started.url}${path}`);
        const body = (await response.json().catch(() => ({}))) as { error?: { code: string } };
        return { status: response.status, code: body.error?.code };
      } catch {
        return { status: 0, code: undefined };
      }
    };
    // Polls every 100 ms for up to 30 seconds, then asks once more and returns that answer.
    // Running out of time thus shows as a wrong status in the assertion, not as an exception.
    const until = async (path: string, status: number) => {
      const deadline = Date.now() + 30_000;
      while ((await answer(path)).status !== status && Date.now() < deadline) {
        await new Promise((resume) => setTimeout(resume, 100));
      }
      return answer(path);
    };

    // Has to come first: it waits until the process listens, which the single requests after it
    // rely on.
    expect((await until("/healthz", 200)).status).toBe(200);
    expect(await answer("/readyz")).toMatchObject({ status: 503 });
    expect(await answer("/v1/config")).toEqual({ status: 503, code: "unavailable" });
    expect(started.output()).toMatch(/the database cannot be reached: answering 503 until it can/);
    expect(started.output()).toMatch(/ECONNREFUSED/);
    // Looks for the password as it stands in a URL, between the colon and the at sign, in case the
    // connection string was logged whole.
    expect(started.output()).not.toContain(`:${new URL(url).password}@`);
    // still waiting a moment later, not ended
    await new Promise((resume) => setTimeout(resume, 1_000));
    // Node keeps the exit code at null for as long as the process has not exited.
    expect(started.process.exitCode).toBeNull();

    await database.start();
    halted = false;
    expect((await until("/readyz", 200)).status).toBe(200);
    expect((await answer("/v1/config")).status).toBe(200);
    const signIn = await fetch(`${started.url}/v1/auth/sign-in`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email: "nobody@example.com", password: "secret-123" }),
    });
    // The account does not exist, so success is not expected; the point is that sign-in no longer
    // answers unavailable.
    expect(signIn.status).not.toBe(503);
    // Said once every worker listens: the first may answer before the last has started.
    await expect.poll(() => started.output(), { timeout: 30_000 }).toContain("Attendix is serving");
  }, 90_000);
});

describe("`serve` with two workers on the database that stops", () => {
  const email = "cluster-outage@example.com";
  const password = "secret-123";
  let uid = "";
  let env: Record<string, string>;
  let server: ClusterServer;

  beforeAll(async () => {
    env = { DATABASE_URL: await scratchDatabaseUrl(database.url), ...LOAD_WRITE_LIMIT };
    // The account is created before the cluster starts and with the same `env`, so both work on
    // the same database.
    const dir = await dataFolder(async ({ accountAdmin }) => {
      ({ uid } = await accountAdmin.adminCreate({
        email,
        password,
        name: "Outage",
        employeeId: "21",
        job: "Staff",
        role: "employee",
        verified: true,
      }));
    }, env);
    server = await startCluster(dir, 2, env);
  }, 60_000);
  // A test that fails while the database is stopped leaves it to be started again.
  let halted = false;
  // The flag is set after the halt succeeds and cleared after the start succeeds, so it follows
  // what was really done.
  const halt = async () => {
    await database.halt();
    halted = true;
  };
  const restart = async () => {
    await database.start();
    halted = false;
  };
  // The database comes back before the server closes, so the shutdown does not run against a
  // stopped database.
  afterAll(async () => {
    if (halted) await restart();
    await server?.close();
  });

  // Both are needed: a process ended by a signal has a null exit code and carries the signal name
  // instead.
  const running = () => server.process.exitCode === null && server.process.signalCode === null;
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  /** Asks the worker's /readyz until it says ready (its change feed reconnects with a backoff). */
  async function untilReady(pid: number): Promise<void> {
    // Up to 60 attempts with 250 ms between them, about 15 seconds of pauses. The request names
    // one pid because the workers share a port and a plain fetch could reach another one.
    let status = 0;
    for (let i = 0; i < 60 && status !== 200; i++) {
      status = (await requestOnWorker(server, pid, "/readyz")).status;
      if (status !== 200) await pause(250);
    }
    expect(status).toBe(200);
  }

  test("under load from 8 phones: 503 during the stop, every process serves after it, none ends, no acknowledged write lost", async () => {
    const token = await signInOver(server.url, email, password);
    // Sorted so that the later comparison ignores the order in which the workers are listed.
    const workers = server.workerPids().sort();
    const load = new WriteLoad(server.url, token, uid, 8);
    try {
      // Some writes must be acknowledged before the halt, or the check for lost writes would say
      // nothing about them.
      await load.untilAcknowledged(20);
      await halt();
      const haltedAt = performance.now();
      await new Promise((resolve) => setTimeout(resolve, 3000));
      expect(running()).toBe(true);
      await restart();
      const startedAt = performance.now();
      await load.untilAcknowledged(40);
      await load.stop();

      // The writes in flight when the database went and all the others until it came back.
      const during = load.answers.filter((answer) => answer.at > haltedAt + 500 && answer.at < startedAt);
      // The window opens 500 ms after the halt and closes at the restart. With the halt at 10,000
      // and the restart done at 13,400, an answer at 10,400 is left out and one at 10,600 is
      // checked.
      expect(during.length).toBeGreaterThan(0);
      for (const answer of during) {
        expect(answer).toMatchObject({ status: 503, code: "unavailable" });
        expect(answer.ms).toBeLessThan(2 * STATEMENT_TIMEOUT_MS);
      }
      // No connection was cut: every answer is an acknowledgement or the stable 503.
      expect(load.answers.filter((answer) => answer.status !== 204 && answer.status !== 503)).toEqual([]);
      expect(running()).toBe(true);
      // The same pids as before: no worker ended and was quietly replaced.
      expect(server.workerPids().sort()).toEqual(workers);
      for (const pid of workers) await untilReady(pid);
      const stored = await storedPresences(server.dataDir, uid, env);
      // Checked in one direction only. A write may be stored although its client got a 503, but an
      // acknowledged one must be there.
      expect(load.acknowledged().filter((path) => !stored.has(path))).toEqual([]);
    } finally {
      // On success this is the second call, so `stop` has to allow being repeated.
      await load.stop();
    }
  }, 60_000);

  test("a worker killed while the database is away is replaced by one that answers 503 until it is back, then serves", async () => {
    const token = await signInOver(server.url, email, password);
    await halt();
    const before = server.workerPids();
    // SIGKILL cannot be caught, so the worker gets no chance to shut down in order.
    process.kill(before[0] as number, "SIGKILL");
    let fresh: number | undefined;
    for (let i = 0; i < 300 && fresh === undefined; i++) {
      await pause(100);
      const now = server.workerPids();
      // Waits for two workers before choosing. From 101 and 102, a list of only 102 is passed
      // over, and 102 with 103 gives 103. The loop pauses for up to 30 seconds in total.
      if (now.length === 2) fresh = now.find((pid) => !before.includes(pid));
    }
    if (fresh === undefined)
      throw new Error(`no worker replaced ${before[0]}:\n${server.output().slice(-2000)}`);
    // The new worker cannot reach the database: it listens, alive and not ready, and the server
    // stays up. (It answers once it listens; until then the connections go to the other worker.)
    await pause(1500);
    expect(await requestOnWorker(server, fresh, "/v1/config")).toMatchObject({
      status: 503,
      body: { error: { code: "unavailable", message: expect.any(String) } },
    });
    expect((await requestOnWorker(server, fresh, "/healthz")).status).toBe(200);
    expect((await requestOnWorker(server, fresh, "/readyz")).status).toBe(503);
    expect(running()).toBe(true);

    await restart();
    await untilReady(fresh);
    // The replacement itself recovered; it was not ended and replaced in its turn.
    expect(server.workerPids()).toContain(fresh);
    const load = new WriteLoad(server.url, token, uid, 2);
    // The load stops whether or not five writes were acknowledged, and a failure is still passed
    // on.
    await load.untilAcknowledged(5).finally(() => load.stop());
    const stored = await storedPresences(server.dataDir, uid, env);
    expect(load.acknowledged().filter((path) => !stored.has(path))).toEqual([]);
    expect(running()).toBe(true);
  }, 60_000);
});
