// Several instances on one PostgreSQL: check-in runs/s with 1, 2, 4 and 8 server processes, and
// with 1, 2 and 4 instances as `serve` starts them (its default workers), on a server tuned as an
// installation would be, each figure beside the SQLite server of one machine (`serve` with its
// default workers) in the same run; a write on one instance to the watchers of
// one account spread over 4 others; the latest-first query's cost beside a key read's; and the plans of the
// latest-first and range queries.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { QuerySpec } from "../protocol/api";
import { dateKey } from "../protocol/time-text";
import { defaultWorkers, loadConfig } from "../server/config";
import { outboxMailer } from "../server/mail/mailer";
import { openStorage, type Storage } from "../server/storage";
import { queryPlan } from "../server/store/query-sql";
import { startTsThread } from "../server/threads";
import { builtServerArgs } from "../test/support/built-server";
import { freePort } from "../test/support/free-port";
import { newDatabase, startScratchPostgres } from "../test/support/postgres-server";
import { bareCeiling, load } from "./checkin";
import { type BenchEmployee, median, seedEmployees } from "./served";
import { percentile } from "./stats";
import { watchStolenTime } from "./stolen-time";
import type { WatchClientsMessage } from "./watch-clients";
import { oneAccountFor } from "./watch-fanout";

const ROOT = resolve(import.meta.dirname, "..");
const RUNS = 4000;
const MAX_MS = 15_000;
const PASSES = 3;
const CALLS_PER_RUN = 5;
// Each HTTP process compiles its hot code on its own: every process gets this much load first,
// or the figures of several instances measure their warm-up (4 instances' processes ran much of
// their share unoptimised, at 2–3 times a warm process's CPU per call).
const WARM_RUNS_PER_PROCESS = 1000;
const INSTANCE_COUNTS = [1, 2, 4, 8];
const SERVED_COUNTS = [1, 2, 4];
const WATCHING_INSTANCES = 4;
// One account's watchers stand for many phones; an instance lets one account hold this many.
const WATCHERS_PER_INSTANCE = 2500;
const WATCHERS = WATCHERS_PER_INSTANCE * WATCHING_INSTANCES;
const WRITES = 20;
const HISTORY_DAYS = 3000;
const QUERY_ROUNDS = 400;

/**
 * The database server as it would be set up on this machine for the company: memory for its
 * caches and WAL, room for 8 instances' pools, checkpoints spread out. Durability is untouched:
 * every commit is flushed before it is answered.
 */
const TUNED_POSTGRES = {
  shared_buffers: "1GB",
  effective_cache_size: "8GB",
  wal_buffers: "64MB",
  max_wal_size: "8GB",
  checkpoint_timeout: "30min",
  checkpoint_completion_target: "0.9",
  random_page_cost: "1.1",
  max_connections: "300",
  synchronous_commit: "on",
  fsync: "on",
};
const fixed = (n: number, digits = 0) => n.toFixed(digits);
const silent = { info: () => {}, error: () => {} };

interface Instance {
  url: string;
  process: ChildProcess;
}

/** A server started exactly as `npm start` starts it (built app, logging on), one HTTP process unless told. */
async function startInstance(env: Record<string, string>): Promise<Instance> {
  const port = await freePort();
  const child = spawn(process.execPath, builtServerArgs("serve"), {
    cwd: ROOT,
    // One HTTP process each: what is compared here is the number of instances. Each employee
    // writes some hundreds of times in the passes, far past a phone's write budget: the bench
    // measures the server's pace, not its refusals.
    env: {
      ...process.env,
      WORKERS: "1",
      WRITES_PER_MINUTE: "1000000",
      ...env,
      PORT: String(port),
      HOST: "127.0.0.1",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  await new Promise<void>((done, fail) => {
    let seen = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      seen += chunk.toString();
      if (seen.includes("Attendix is serving")) done();
    });
    child.stderr?.on("data", (chunk: Buffer) => {
      seen += chunk.toString();
    });
    child.once("exit", (code) => fail(new Error(`instance exited (${code}): ${seen.slice(-500)}`)));
  });
  // The serving log goes nowhere; reading it keeps the pipe from filling.
  child.stdout?.resume();
  child.stderr?.resume();
  return { url: `http://127.0.0.1:${port}`, process: child };
}

const stopInstance = (instance: Instance) =>
  new Promise<void>((done) => {
    instance.process.once("exit", () => done());
    instance.process.kill("SIGTERM");
  });

async function storageOn(env: Record<string, string>, dataDir: string): Promise<Storage> {
  const config = loadConfig({ DATA_DIR: dataDir, ...env });
  return openStorage(config, outboxMailer(join(dataDir, "outbox"), config.mailFrom, silent));
}

interface Pass {
  runsPerSecond: number;
  p50: number;
  p99: number;
  failures: number;
}

/** `count` instances on one store, seeded and warmed up: each pass spreads the clients evenly over them. */
interface Deployment {
  pass(firstDay: number): Promise<Pass>;
  stop(): Promise<void>;
}

async function deploy(env: Record<string, string>, count: number, dataDir: string): Promise<Deployment> {
  const storage = await storageOn(env, dataDir);
  const employees = await seedEmployees(storage);
  await storage.close();
  const instances = await Promise.all(
    Array.from({ length: count }, () => startInstance({ ...env, DATA_DIR: dataDir })),
  );
  const share = (i: number) => employees.filter((_e, n) => n % count === i);
  const run = (runs: number, firstDay: number) =>
    Promise.all(
      instances.map((instance, i) =>
        load(
          {
            kind: "checkin",
            baseUrl: instance.url,
            employees: share(i),
            runs: runs / count,
            maxMs: MAX_MS,
            firstDay,
          },
          64 / count,
          // The load's threads stay 4 in all (one an instance beyond 4): more of them would
          // take the machine's cores from the instances they measure.
          Math.max(1, 4 / count),
        ),
      ),
    );
  const stop = () => Promise.all(instances.map(stopInstance)).then(() => {});
  try {
    await run(WARM_RUNS_PER_PROCESS * count * Number(env.WORKERS ?? 1), 0);
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    async pass(firstDay) {
      const results = await run(RUNS, firstDay);
      const runs = results.reduce((sum, r) => sum + r.runs, 0);
      const elapsed = Math.max(...results.map((r) => r.elapsedMs));
      const calls = results.flatMap((r) => Object.values(r.callMs).flat());
      return {
        runsPerSecond: (runs * 1000) / elapsed,
        p50: percentile(calls, 50),
        p99: percentile(calls, 99),
        failures: results.reduce((sum, r) => sum + r.failures, 0),
      };
    },
    stop,
  };
}

/** One pass of a deployment and the SQLite server's pass next to it in time. */
interface Paired {
  pass: Pass;
  sqlite: Pass;
}

/**
 * Three passes of the deployment, each beside a pass of the SQLite server (which stays up for
 * the whole bench), the two in turn: the machine's pace drifts by a third within minutes here,
 * so a ratio is taken between passes run one after the other, not minutes apart.
 */
async function besideSqlite(
  deployment: Deployment,
  sqlite: Deployment,
  days: () => number,
): Promise<Paired[]> {
  const paired: Paired[] = [];
  try {
    for (let n = 1; n <= PASSES; n++) {
      if (n % 2 === 1) {
        const base = await sqlite.pass(days());
        paired.push({ sqlite: base, pass: await deployment.pass(100 * n) });
      } else {
        const pass = await deployment.pass(100 * n);
        paired.push({ pass, sqlite: await sqlite.pass(days()) });
      }
    }
    return paired;
  } finally {
    await deployment.stop();
  }
}

/** The median of the passes' figures, with the spread of the passes. */
function figures(passes: Pass[]) {
  const of = (pick: (p: Pass) => number) => {
    const values = passes.map(pick);
    return { median: median(values), low: Math.min(...values), high: Math.max(...values) };
  };
  return {
    runs: of((p) => p.runsPerSecond),
    p50: of((p) => p.p50),
    p99: of((p) => p.p99),
    failures: passes.reduce((sum, p) => sum + p.failures, 0),
  };
}

/** Each figure ÷ the SQLite pass beside it, the median over the pairs. */
function ratios(paired: Paired[]) {
  const of = (pick: (p: Pass) => number) =>
    median(paired.map(({ pass, sqlite }) => pick(pass) / pick(sqlite)));
  return { runs: of((p) => p.runsPerSecond), p50: of((p) => p.p50), p99: of((p) => p.p99) };
}

/** Write on this process's storage, snapshots on sockets spread over several instances. */
async function crossInstanceFanout(env: Record<string, string>, dataDir: string): Promise<number[]> {
  const writer = await storageOn(env, dataDir);
  const perInstance = WATCHERS_PER_INSTANCE;
  const watched = await Promise.all(
    Array.from({ length: WATCHING_INSTANCES }, () =>
      startInstance({ ...env, ...oneAccountFor(perInstance), DATA_DIR: dataDir }),
    ),
  );
  try {
    const [{ uid, token }] = (await seedEmployees(writer, 1)) as [BenchEmployee];
    const doc = `employee/${uid}`;
    const watchers = watched.map((instance) =>
      startTsThread(new URL("./watch-clients.ts", import.meta.url), {
        url: `${instance.url.replace("http", "ws")}/v1/watch`,
        clients: perInstance,
        watch: { token, doc },
        writes: WRITES,
      }),
    );
    const latencies = watchers.map(
      (worker) =>
        new Promise<number[]>((done, fail) => {
          worker.on("message", (message: WatchClientsMessage) => {
            if (message.kind === "done") {
              done(message.latencies);
              void worker.terminate();
            }
          });
          worker.once("error", fail);
        }),
    );
    await Promise.all(
      watchers.map(
        (worker) =>
          new Promise<void>((ready) =>
            worker.on("message", (message: WatchClientsMessage) => message.kind === "ready" && ready()),
          ),
      ),
    );
    const now = () => performance.timeOrigin + performance.now();
    for (let i = 0; i < WRITES; i++) {
      await writer.documents.update(doc, { name: String(now()) });
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    return (await Promise.all(latencies)).flat();
  } finally {
    await Promise.all(watched.map(stopInstance));
    await writer.close();
  }
}

/** `days` presences of one employee, straight into the database in one transaction. */
async function longHistory(storage: Storage, collection: string, days: number): Promise<void> {
  await storage.db.transaction(async (tx) => {
    for (let day = 0; day < days; day++) {
      const at = new Date(Date.UTC(2015, 0, 1) + day * 86_400_000);
      const date = at.toISOString().slice(0, 23);
      tx.defer("INSERT INTO documents (path, parent, id, fields) VALUES (?, ?, ?, ?)", [
        `${collection}/${dateKey(at)}`,
        collection,
        dateKey(at),
        JSON.stringify({ date, masuk: { date, latitude: -6.18, longitude: 106.84, in_area: true } }),
      ]);
    }
  });
  await storage.db.run(storage.db.dialect === "sqlite" ? "ANALYZE" : "ANALYZE documents");
}

/**
 * Through one instance's API, one client after the other: the latest-first query (orderBy date
 * desc, limit 1), a key read of one presence, and the first presence by id (a query without an
 * order: what the query call costs as a call), on a history of 3,000 days; their medians.
 */
async function queryCost(env: Record<string, string>, dataDir: string) {
  const storage = await storageOn(env, dataDir);
  let uid: string;
  let token: string;
  try {
    [{ uid, token }] = (await seedEmployees(storage, 1)) as [BenchEmployee];
    await longHistory(storage, `employee/${uid}/presence`, HISTORY_DAYS);
  } finally {
    await storage.close();
  }
  const instance = await startInstance({ ...env, DATA_DIR: dataDir });
  try {
    const headers = { "content-type": "application/json", authorization: `Bearer ${token}` };
    const key = dateKey(new Date(Date.UTC(2015, 0, 1) + 1500 * 86_400_000));
    const keyRead = () => fetch(`${instance.url}/v1/documents/employee/${uid}/presence/${key}`, { headers });
    const query = (spec: QuerySpec) => () =>
      fetch(`${instance.url}/v1/queries`, { method: "POST", headers, body: JSON.stringify(spec) });
    const collection = `employee/${uid}/presence`;
    const latestFirst = query({ collection, orderBy: { field: "date", direction: "desc" }, limit: 1 });
    // The same call without an order: what a query costs whatever it asks.
    const firstById = query({ collection, limit: 1 });
    const timed = async (call: () => Promise<Response>) => {
      const started = performance.now();
      const answer = await call();
      await answer.arrayBuffer();
      if (!answer.ok) throw new Error(`query cost: ${answer.status}`);
      return performance.now() - started;
    };
    const reads: number[] = [];
    const queries: number[] = [];
    const unordered: number[] = [];
    for (let round = 0; round < 40 + QUERY_ROUNDS; round++) {
      const read = await timed(keyRead);
      const latest = await timed(latestFirst);
      const first = await timed(firstById);
      if (round < 40) continue;
      reads.push(read);
      queries.push(latest);
      unordered.push(first);
    }
    return { read: median(reads), query: median(queries), unordered: median(unordered) };
  } finally {
    await stopInstance(instance);
  }
}

/** The plans of the two history queries on a store with a long history. */
async function plans(env: Record<string, string>, dataDir: string): Promise<string[]> {
  const storage = await storageOn(env, dataDir);
  try {
    const { db } = storage;
    const collection = "employee/long/presence";
    await db.transaction(async (tx) => {
      for (let day = 0; day < 3000; day++) {
        const date = new Date(Date.UTC(2015, 0, 1) + day * 86_400_000).toISOString().slice(0, 23);
        await tx.run("INSERT INTO documents (path, parent, id, fields) VALUES (?, ?, ?, ?)", [
          `${collection}/${day}`,
          collection,
          String(day),
          JSON.stringify({ date }),
        ]);
      }
    });
    await db.run(db.dialect === "sqlite" ? "ANALYZE" : "ANALYZE documents");
    const lines: string[] = [];
    for (const [name, spec] of [
      ["latest five", { collection, orderBy: { field: "date", direction: "desc" }, limit: 5 }],
      [
        "a month's range",
        {
          collection,
          where: [
            { field: "date", op: ">=", value: "2020-03-01T00:00:00.000" },
            { field: "date", op: "<", value: "2020-04-01T00:00:00.000" },
          ],
          orderBy: { field: "date", direction: "desc" },
        },
      ],
    ] as [string, QuerySpec][]) {
      const plan = queryPlan(spec, db.dialect);
      const rows = await db.all<Record<string, string>>(
        `${db.dialect === "sqlite" ? "EXPLAIN QUERY PLAN" : "EXPLAIN (COSTS OFF)"} ${plan.sql}`,
        plan.params,
      );
      lines.push(`${db.dialect} ${name}:`);
      // Only the plan's shape: the expressions repeat the whole field extraction.
      for (const row of rows)
        lines.push(`  ${(row.detail ?? row["QUERY PLAN"] ?? "").replace(/\(CASE .*/, "(…)")}`);
    }
    return lines;
  } finally {
    await storage.close();
  }
}

export async function benchInstances(): Promise<{ name: string; lines: string[] }> {
  const postgres = await startScratchPostgres(TUNED_POSTGRES);
  const dirs: string[] = [];
  const folder = async () => {
    const dir = await mkdtemp(join(tmpdir(), "attendix-bench-instances-"));
    dirs.push(dir);
    return dir;
  };
  const onPostgres = async () => ({ DATABASE_URL: await newDatabase(postgres.url) });
  try {
    const stolen = watchStolenTime();
    const bare = await bareCeiling();
    const bareRps = (bare.runs * 1000) / bare.elapsedMs;
    const workers = defaultWorkers();
    const lines = [
      `bare Node HTTP {} requests/s ${fixed(bareRps)}; 64 clients, runs of ${CALLS_PER_RUN} calls; medians of ${PASSES} passes (lowest–highest), ratios the median over a row's passes of each ÷ the SQLite pass run beside it`,
      `PostgreSQL settings: ${Object.entries(TUNED_POSTGRES)
        .map(([name, value]) => `${name}=${value}`)
        .join(" ")}`,
    ];
    const spread = (f: { median: number; low: number; high: number }, digits = 0) =>
      `${fixed(f.median, digits)} (${fixed(f.low, digits)}–${fixed(f.high, digits)})`;
    const measures = (r: ReturnType<typeof figures>) =>
      `runs/s ${spread(r.runs)}, calls/s ÷ bare ${fixed((r.runs.median * CALLS_PER_RUN) / bareRps, 2)}; ` +
      `call p50 ${spread(r.p50, 1)} ms, p99 ${spread(r.p99, 1)} ms` +
      (r.failures ? `, ${r.failures} FAILED calls` : "");
    const sqlite = await deploy({ WORKERS: String(workers) }, 1, await folder());
    const rows: string[] = [];
    const sqlitePasses: Pass[] = [];
    let sqliteDay = 0;
    const nextSqliteDay = () => (sqliteDay += 100);
    const measure = async (label: string, env: Record<string, string>, count: number) => {
      const paired = await besideSqlite(await deploy(env, count, await folder()), sqlite, nextSqliteDay);
      sqlitePasses.push(...paired.map((p) => p.sqlite));
      const r = ratios(paired);
      rows.push(
        `${label}: ${measures(figures(paired.map((p) => p.pass)))}; ÷ SQLite beside it: runs/s ${fixed(r.runs, 2)}, ` +
          `p50 ${fixed(r.p50, 2)}, p99 ${fixed(r.p99, 2)}`,
      );
    };
    try {
      for (const count of INSTANCE_COUNTS) {
        await measure(`PostgreSQL, ${count} instance${count > 1 ? "s" : ""}`, await onPostgres(), count);
      }
      // The instances above are one process each. An instance as a company runs it is `serve` on
      // a machine of its own, with the default workers as SQLite's: these share this one machine.
      for (const count of SERVED_COUNTS) {
        await measure(
          `PostgreSQL, ${count} instance${count > 1 ? "s" : ""} as serve starts ${count > 1 ? "them" : "it"} (${workers} workers each)`,
          { ...(await onPostgres()), WORKERS: String(workers) },
          count,
        );
      }
    } finally {
      await sqlite.stop();
    }
    const stolenShare = stolen();
    lines.push(
      `SQLite, one machine (${workers} workers), ${sqlitePasses.length} passes, each beside one below: ${measures(figures(sqlitePasses))}`,
      ...rows,
    );
    // A shared virtual machine runs slower, and less evenly, while its host takes CPU from it.
    if (stolenShare !== null) {
      lines.push(
        `CPU time the host took from this machine during the passes: ${fixed(stolenShare * 100)}% of its busy time`,
      );
    }
    lines.push(
      "targets: PostgreSQL 1 instance >= 0.5x SQLite, 4 instances >= 1.0x, call p99 <= 20 ms; SQLite calls/s ÷ bare >= 0.7 with p99 <= 15 ms",
    );
    const fanout = await crossInstanceFanout(await onPostgres(), await folder());
    lines.push(
      `write on one instance to ${WATCHERS} watchers over ${WATCHING_INSTANCES} others: ${fanout.length} snapshots, p50 ${fixed(percentile(fanout, 50))} ms, p99 ${fixed(percentile(fanout, 99))} ms (target p99 <= 100 ms)`,
    );
    for (const [store, env] of [
      ["SQLite", {}],
      ["PostgreSQL", await onPostgres()],
    ] as const) {
      const cost = await queryCost(env, await folder());
      lines.push(
        `${store}, ${HISTORY_DAYS} days of history: latest-first query ${fixed(cost.query, 2)} ms, key read ${fixed(cost.read, 2)} ms: ${fixed(cost.query / cost.read, 2)}x (target <= 1.5x); ` +
          `the first by id (a query without order) ${fixed(cost.unordered, 2)} ms: latest-first ÷ it ${fixed(cost.query / cost.unordered, 2)}x`,
      );
    }
    lines.push(...(await plans({}, await folder())));
    lines.push(...(await plans(await onPostgres(), await folder())));
    return { name: "several instances on PostgreSQL", lines };
  } finally {
    await postgres.stop();
    for (const dir of dirs) await rm(dir, { recursive: true, force: true });
  }
}
