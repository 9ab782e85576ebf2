import { Agent, request } from "node:http";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import WebSocket from "ws";
import { WATCH_CLOSE_UNAUTHENTICATED } from "../protocol/api";
import { runAdmin } from "../server/admin/admin-cli";
import { loadConfig } from "../server/config";
import { openSqlite } from "../server/db/sqlite";
import { dateKeyOfDay, officeDay } from "../server/shared/office-clock";
import { type ClusterServer, dataFolder, servingPid, startCluster } from "./support/cluster-server";
import { checkInFields } from "./support/document-fixtures";
import { sample } from "./support/metric-sample";
import { scratchDatabaseUrl } from "./support/stores";

// The server as `serve` runs it: two HTTP processes and the writer. Each client below is pinned
// to one TCP connection, so that it is known which worker serves it.
let cluster: ClusterServer;
const PASSWORD = "cluster-secret";
const PEOPLE = ["ana", "budi", "citra", "dewi", "eko"].map((name) => `${name}@example.com`);
const uids = new Map<string, string>();
const BOSS = { email: "boss@example.com", password: PASSWORD };
const CHIEF = { email: "chief@example.com", password: PASSWORD };

beforeAll(async () => {
  const dir = await dataFolder(async ({ accountAdmin }) => {
    for (const [i, email] of PEOPLE.entries()) {
      const { uid } = await accountAdmin.adminCreate({
        email,
        password: PASSWORD,
        name: `Person ${i}`,
        employeeId: String(100 + i),
        job: "Staff",
        role: "employee",
        verified: true,
      });
      uids.set(email, uid);
    }
    await accountAdmin.adminCreate({
      ...BOSS,
      name: "Boss",
      employeeId: "1",
      job: "Owner",
      role: "admin",
      verified: true,
    });
    await accountAdmin.adminCreate({
      ...CHIEF,
      name: "Chief",
      employeeId: "2",
      job: "Manager",
      role: "admin",
      verified: true,
    });
  });
  cluster = await startCluster(dir, 2, { METRICS: "true" });
}, 30_000);
afterAll(() => cluster?.close());

interface Answer {
  status: number;
  body: Record<string, unknown>;
  text: string;
}

/** A client on one keep-alive connection, and the worker process serving it. */
class Pinned {
  private readonly agent = new Agent({ keepAlive: true, maxSockets: 1 });
  pid: number | null = null;

  call(method: string, path: string, token?: string, body?: unknown): Promise<Answer> {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    return new Promise((resolve, reject) => {
      const req = request(
        `${cluster.url}${path}`,
        {
          method,
          agent: this.agent,
          headers: {
            ...(token ? { authorization: `Bearer ${token}` } : {}),
            ...(payload ? { "content-type": "application/json" } : {}),
          },
        },
        (res) => {
          this.pid ??= servingPid(cluster.port, res.socket.localPort as number, cluster.workerPids());
          let text = "";
          res.on("data", (chunk) => {
            text += chunk;
          });
          res.on("end", () => {
            const json = /json/.test(res.headers["content-type"] ?? "") && text !== "";
            resolve({ status: res.statusCode ?? 0, body: json ? JSON.parse(text) : {}, text });
          });
        },
      );
      req.on("error", reject);
      req.end(payload);
    });
  }

  close(): void {
    this.agent.destroy();
  }
}

const opened: { close(): void }[] = [];
afterAll(() => {
  for (const item of opened) item.close();
});

/** A pinned client served by the worker `pid` (or by any worker but `not`). */
async function clientOn(want: { pid?: number; not?: number }): Promise<Pinned> {
  for (let tries = 0; tries < 40; tries++) {
    const client = new Pinned();
    opened.push(client);
    await client.call("GET", "/v1/config");
    if (client.pid !== null && (want.pid ?? client.pid) === client.pid && want.not !== client.pid)
      return client;
    client.close();
  }
  throw new Error("no connection landed on the wanted worker");
}

/** A watch socket, signed in, and the worker serving it; its messages and close code are kept. */
async function watchSocket(token: string, want: { pid?: number; not?: number }) {
  for (let tries = 0; tries < 40; tries++) {
    const socket = new WebSocket(`${cluster.url.replace("http", "ws")}/v1/watch`);
    opened.push({ close: () => socket.terminate() });
    const messages: Record<string, unknown>[] = [];
    const closed = new Promise<number>((done) => socket.once("close", (code) => done(code)));
    const open = new Promise((done) => socket.once("open", done));
    const pid = await new Promise<number | null>((done, fail) => {
      socket.once("upgrade", (res) =>
        done(servingPid(cluster.port, res.socket.localPort as number, cluster.workerPids())),
      );
      socket.once("error", fail);
    });
    if (pid === null || (want.pid ?? pid) !== pid || want.not === pid) {
      socket.terminate();
      continue;
    }
    socket.on("message", (data) => messages.push(JSON.parse(String(data))));
    await open;
    socket.send(JSON.stringify({ op: "auth", token }));
    await until(() => messages.some((m) => m.op === "ready"));
    return { socket, pid, messages, closed };
  }
  throw new Error("no watch socket landed on the wanted worker");
}

async function until(check: () => boolean, ms = 5000, state: () => string = () => ""): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out ${state()}`.trim());
    await new Promise((r) => setTimeout(r, 10));
  }
}

async function signIn(client: Pinned, email: string): Promise<string> {
  const answer = await client.call("POST", "/v1/auth/sign-in", undefined, { email, password: PASSWORD });
  expect(answer.status).toBe(200);
  return answer.body.token as string;
}

describe("two HTTP processes and one writer", () => {
  test("a write through one worker reaches a watch held by the other", async () => {
    const writer = await clientOn({});
    const email = PEOPLE[0] as string;
    const uid = uids.get(email) as string;
    const token = await signIn(writer, email);
    const watch = await watchSocket(token, { not: writer.pid as number });
    expect(watch.pid).not.toBe(writer.pid);
    watch.socket.send(JSON.stringify({ op: "watch", id: "me", doc: `employee/${uid}` }));
    await until(() => watch.messages.some((m) => m.id === "me"));

    const written = await writer.call("PATCH", `/v1/documents/employee/${uid}`, token, {
      fields: { name: "Renamed elsewhere" },
    });
    expect(written.status).toBe(204);
    await until(() => watch.messages.filter((m) => m.id === "me").length === 2);
    expect(watch.messages.at(-1)).toMatchObject({
      id: "me",
      snapshot: { exists: true, fields: { name: "Renamed elsewhere", email, role: "employee" } },
    });
  });

  test("a correction asked through one worker and approved through both at once is made once", async () => {
    const one = await clientOn({});
    const other = await clientOn({ not: one.pid as number });
    const email = PEOPLE[2] as string;
    const uid = uids.get(email) as string;
    const token = await signIn(one, email);
    const day = officeDay(Date.now(), "Asia/Jakarta");
    const asked = await other.call("POST", "/v1/corrections", token, {
      day,
      checkIn: "08:00",
      reason: "Phone off.",
    });
    expect(asked.status).toBe(201);
    const bosses = [await signIn(one, BOSS.email), await signIn(other, CHIEF.email)];
    const decisions = await Promise.all(
      [one, other].map((client, i) =>
        client.call("POST", `/v1/admin/corrections/${asked.body.id}/approve`, bosses[i], {}),
      ),
    );
    expect(decisions.map((d) => d.status).sort()).toEqual([200, 409]);
    const stored = await one.call(
      "GET",
      `/v1/documents/employee/${uid}/presence/${dateKeyOfDay(day)}`,
      token,
    );
    expect(stored.body).toMatchObject({ exists: true, fields: { date: `${day}T08:00:00.000` } });
    const evidence = await other.call("GET", `/v1/admin/attendance/${uid}/${day}`, bosses[1]);
    expect((evidence.body.evidence as { event: string }[]).map((e) => e.event)).toEqual(["correction"]);
  });

  test("check-ins of one day sent through both workers at once: exactly one succeeds", async () => {
    const one = await clientOn({});
    const other = await clientOn({ not: one.pid as number });
    const email = PEOPLE[1] as string;
    const uid = uids.get(email) as string;
    const token = await signIn(one, email);
    for (let day = 1; day <= 12; day++) {
      const path = `/v1/documents/employee/${uid}/presence/${day}-3-2024`;
      // two different check-ins (two phones): one wins; the same one sent twice is one event
      const statuses = await Promise.all(
        [one, other].map(
          async (client, i) =>
            (
              await client.call("PUT", path, token, {
                fields: checkInFields(`2024-03-${String(day).padStart(2, "0")}T08:0${i}:00.000`),
              })
            ).status,
        ),
      );
      expect(statuses.sort()).toEqual([204, 403]);
    }
    const again = `/v1/documents/employee/${uid}/presence/3-13-2024`;
    const repeated = await Promise.all(
      [one, other].map(
        async (client) =>
          (await client.call("PUT", again, token, { fields: checkInFields("2024-03-13T08:00:00.000") }))
            .status,
      ),
    );
    expect(repeated).toEqual([204, 204]);
  });

  test("a sign-out through one worker ends the session on the other at once, sockets too", async () => {
    const elsewhere = await clientOn({});
    const here = await clientOn({ not: elsewhere.pid as number });
    const token = await signIn(here, PEOPLE[2] as string);
    // The other worker has the session in its cache and a live socket on it.
    expect((await elsewhere.call("GET", "/v1/auth/session", token)).status).toBe(200);
    const watch = await watchSocket(token, { pid: elsewhere.pid as number });

    expect((await here.call("POST", "/v1/auth/sign-out", token)).status).toBe(200);
    expect((await elsewhere.call("GET", "/v1/auth/session", token)).status).toBe(401);
    expect(await watch.closed).toBe(WATCH_CLOSE_UNAUTHENTICATED);
  });

  test("a password change through one worker ends the other sessions on the other", async () => {
    const elsewhere = await clientOn({});
    const here = await clientOn({ not: elsewhere.pid as number });
    const email = PEOPLE[3] as string;
    const caller = await signIn(here, email);
    const otherDevice = await signIn(elsewhere, email);
    expect((await elsewhere.call("GET", "/v1/auth/session", otherDevice)).status).toBe(200);
    const changed = await here.call("POST", "/v1/auth/password", caller, { newPassword: "another-secret" });
    expect(changed.status).toBe(200);
    expect((await elsewhere.call("GET", "/v1/auth/session", otherDevice)).status).toBe(401);
    expect((await elsewhere.call("GET", "/v1/auth/session", caller)).status).toBe(200);
  });

  test("`admin disable` run beside the cluster ends the account's sessions and sockets on the workers", async () => {
    const client = await clientOn({});
    const email = PEOPLE[4] as string;
    const token = await signIn(client, email);
    const watch = await watchSocket(token, { not: client.pid as number });
    expect((await client.call("GET", "/v1/auth/session", token)).status).toBe(200);
    const said: string[] = [];
    const status = await runAdmin(
      ["disable", "--email", email],
      loadConfig({ DATA_DIR: cluster.dataDir }),
      (line) => void said.push(line),
      (line) => void said.push(line),
    );
    expect(status).toBe(0);
    expect(await watch.closed).toBe(WATCH_CLOSE_UNAUTHENTICATED);
    expect((await client.call("GET", "/v1/auth/session", token)).status).toBe(401);
  });

  test("an administrator disabling an account through one worker ends its sessions and sockets on the other", async () => {
    const elsewhere = await clientOn({});
    const here = await clientOn({ not: elsewhere.pid as number });
    const boss = await signIn(here, BOSS.email);
    const made = await here.call("POST", "/v1/auth/accounts", boss, {
      email: "leaver@example.com",
      password: PASSWORD,
    });
    const { token, user } = made.body as { token: string; user: { uid: string } };
    expect((await elsewhere.call("GET", "/v1/auth/session", token)).status).toBe(200);
    const watch = await watchSocket(token, { pid: elsewhere.pid as number });

    const disabled = await here.call("PUT", `/v1/admin/employees/${user.uid}/disabled`, boss, {
      disabled: true,
    });
    expect(disabled.status).toBe(200);
    expect(await watch.closed).toBe(WATCH_CLOSE_UNAUTHENTICATED);
    expect((await elsewhere.call("GET", "/v1/auth/session", token)).status).toBe(401);
    const refused = await elsewhere.call("POST", "/v1/auth/sign-in", undefined, {
      email: "leaver@example.com",
      password: PASSWORD,
    });
    expect([refused.status, (refused.body.error as { code: string }).code]).toEqual([403, "user-disabled"]);
  });

  test("/metrics through either worker answers for the whole server: both workers' figures summed, the writer's commits", async () => {
    const one = await clientOn({});
    const other = await clientOn({ not: one.pid as number });
    const email = PEOPLE[0] as string;
    const uid = uids.get(email) as string;
    const token = await signIn(one, email);
    const scrape = async (client: Pinned) => {
      const answer = await client.call("GET", "/metrics");
      expect(answer.status).toBe(200);
      const text = answer.text;
      const figure = (series: string) => sample(text, series) ?? 0;
      return {
        config: figure('attendix_http_requests_total{route="/v1/config",method="GET",status="200"}'),
        configTimed: figure('attendix_http_request_duration_seconds_count{route="/v1/config",method="GET"}'),
        sockets: figure("attendix_watch_sockets"),
        watches: figure("attendix_watches"),
        commits: figure("attendix_db_commit_batch_size_count"),
        committed: figure("attendix_db_commit_batch_size_sum"),
        timedCommits: figure("attendix_db_commit_duration_seconds_count"),
      };
    };
    const before = await scrape(one);

    for (let i = 0; i < 3; i++) expect((await one.call("GET", "/v1/config")).status).toBe(200);
    for (let i = 0; i < 4; i++) expect((await other.call("GET", "/v1/config")).status).toBe(200);
    for (const client of [one, other]) {
      const watch = await watchSocket(token, { pid: client.pid as number });
      watch.socket.send(JSON.stringify({ op: "watch", id: "me", doc: `employee/${uid}` }));
      await until(() => watch.messages.some((m) => m.id === "me"));
    }
    const days = [1, 2, 3, 4, 5, 6];
    const written = await Promise.all(
      days.map(async (day) => {
        const client = day % 2 ? one : other;
        const path = `/v1/documents/employee/${uid}/presence/${day}-5-2024`;
        return (await client.call("PUT", path, token, { fields: checkInFields() })).status;
      }),
    );
    expect(written).toEqual(days.map(() => 204));

    const after = await scrape(other);
    expect(after.config - before.config).toBe(7);
    expect(after.configTimed - before.configTimed).toBe(7);
    expect(after.sockets - before.sockets).toBe(2);
    expect(after.watches - before.watches).toBe(2);
    // Only the writer commits: these figures come from the primary.
    expect(after.commits - before.commits).toBeGreaterThan(0);
    expect(after.timedCommits - before.timedCommits).toBe(after.commits - before.commits);
    expect(after.committed - before.committed).toBe(days.length);
    // Whichever worker answers, the figures are the whole server's.
    expect((await scrape(one)).config).toBe(after.config);
  });

  test("requests that succeed leave no log line; start-up does", async () => {
    const client = await clientOn({});
    for (let i = 0; i < 5; i++) expect((await client.call("GET", "/v1/config")).status).toBe(200);
    const output = cluster.output();
    expect(output).toContain("Attendix is serving");
    expect(output).not.toContain("request completed");
    expect(output).not.toContain("incoming request");
  });

  test("a worker that dies is replaced, and its clients get in again", async () => {
    const email = PEOPLE[0] as string;
    const token = await signIn(await clientOn({}), email);
    const watch = await watchSocket(token, {});
    const before = cluster.workerPids();
    process.kill(watch.pid, "SIGKILL");
    expect(await watch.closed).toBe(1006);
    await until(
      () => {
        const now = cluster.workerPids();
        return now.length === 2 && !now.includes(watch.pid);
        // A new worker loads the whole server: on a busy machine that takes a while.
      },
      30_000,
      () =>
        `workers ${cluster.workerPids().join(", ")} after killing ${watch.pid}:\n${cluster.output().slice(-2000)}`,
    );
    expect(cluster.workerPids()).toEqual(expect.arrayContaining(before.filter((pid) => pid !== watch.pid)));
    const again = await watchSocket(token, {});
    again.socket.send(JSON.stringify({ op: "watch", id: "me", doc: `employee/${uids.get(email)}` }));
    await until(() => again.messages.some((m) => m.id === "me"));
    expect(cluster.output()).toContain("worker ended; starting another");
  }, 45_000);
});

describe("on PostgreSQL, each worker writing through its own pool", () => {
  let saved: ClusterServer;
  let pgCluster: ClusterServer;
  const email = "pg@example.com";
  let uid = "";
  beforeAll(async () => {
    const env = { DATABASE_URL: await scratchDatabaseUrl() };
    const dir = await dataFolder(async ({ accountAdmin }) => {
      ({ uid } = await accountAdmin.adminCreate({
        email,
        password: PASSWORD,
        name: "On PostgreSQL",
        employeeId: "7",
        job: "Staff",
        role: "employee",
        verified: true,
      }));
    }, env);
    pgCluster = await startCluster(dir, 2, env);
    saved = cluster;
    cluster = pgCluster;
  }, 30_000);
  afterAll(async () => {
    cluster = saved;
    await pgCluster?.close();
  });

  test("a write through one worker reaches a watch on the other; one check-in of a day succeeds", async () => {
    const one = await clientOn({});
    const other = await clientOn({ not: one.pid as number });
    const token = await signIn(one, email);
    const watch = await watchSocket(token, { pid: other.pid as number });
    watch.socket.send(JSON.stringify({ op: "watch", id: "me", doc: `employee/${uid}` }));
    await until(() => watch.messages.some((m) => m.id === "me"));
    const renamed = await one.call("PATCH", `/v1/documents/employee/${uid}`, token, {
      fields: { name: "Via pool" },
    });
    expect(renamed.status).toBe(204);
    await until(() =>
      watch.messages.some((m) => (m.snapshot as { fields?: { name?: string } })?.fields?.name === "Via pool"),
    );

    const path = `/v1/documents/employee/${uid}/presence/1-4-2024`;
    const statuses = await Promise.all(
      [one, other].map(
        async (client, i) =>
          (await client.call("PUT", path, token, { fields: checkInFields(`2024-04-01T08:0${i}:00.000`) }))
            .status,
      ),
    );
    expect(statuses.sort()).toEqual([204, 403]);
  });
});

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe("faults of the whole server", () => {
  test("the primary dying takes its workers with it", async () => {
    const server = await startCluster(await dataFolder(), 2);
    try {
      const workers = server.workerPids();
      expect(workers).toHaveLength(2);
      process.kill(server.process.pid as number, "SIGKILL");
      await until(() => !workers.some(alive), 10_000);
    } finally {
      await server.close();
    }
  }, 30_000);

  test("loses no acknowledged write", async () => {
    const email = "load@example.com";
    let uid = "";
    const dir = await dataFolder(async ({ accountAdmin }) => {
      ({ uid } = await accountAdmin.adminCreate({
        email,
        password: PASSWORD,
        name: "Load",
        employeeId: "9",
        job: "Staff",
        role: "employee",
        verified: true,
      }));
    });
    // One account writes as fast as it can here: the limit on an account's writes is not the point.
    const server = await startCluster(dir, 2, { WRITES_PER_MINUTE: "1000000" });
    const client = new Pinned();
    const saved = cluster;
    cluster = server;
    try {
      const token = await signIn(client, email);
      const acknowledged: string[] = [];
      let next = 0;
      let stop = false;
      const writers = Array.from({ length: 16 }, async () => {
        const agent = new Pinned();
        opened.push(agent);
        while (!stop) {
          const day = `${Math.floor(next / 28) + 1}-${(next % 28) + 1}-2030`;
          next++;
          const path = `employee/${uid}/presence/${day}`;
          const answer = await agent
            .call("PUT", `/v1/documents/${path}`, token, { fields: checkInFields() })
            .catch(() => null);
          if (answer?.status === 204) acknowledged.push(path);
          else break;
        }
      });
      await until(() => acknowledged.length >= 200, 20_000);
      process.kill(-(server.process.pid as number), "SIGKILL");
      stop = true;
      await Promise.all(writers);
      await until(() => server.workerPids().length === 0 && server.process.signalCode !== null);

      const db = openSqlite(dir);
      try {
        const rows = await db.all<{ path: string }>("SELECT path FROM documents WHERE parent = ?", [
          `employee/${uid}/presence`,
        ]);
        const stored = new Set(rows.map((row) => row.path));
        expect(acknowledged.filter((path) => !stored.has(path))).toEqual([]);
      } finally {
        await db.close();
      }
    } finally {
      cluster = saved;
      client.close();
      await server.close();
    }
  }, 60_000);
});
