// Several instances on one PostgreSQL: check-in runs/s with 1, 2 and 4 server processes, beside
// one process on SQLite and a bare HTTP server in the same run; write-to-snapshot latency from
// one instance to 1,000 watchers held on another; the plans of the latest-first and range queries.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { QuerySpec } from "../protocol/api";
import { loadConfig } from "../server/config";
import { outboxMailer } from "../server/mail/mailer";
import { openStorage, type Storage } from "../server/storage";
import { queryPlan } from "../server/store/query-sql";
import { startTsThread } from "../server/threads";
import { builtServerArgs } from "../test/support/built-server";
import { freePort } from "../test/support/free-port";
import { newDatabase, startScratchPostgres } from "../test/support/postgres-server";
import { bareCeiling, load } from "./checkin";
import { type BenchEmployee, seedEmployees } from "./served";
import { percentile } from "./stats";
import type { WatchClientsMessage } from "./watch-clients";
import { ONE_ACCOUNT_FOR_ALL } from "./watch-fanout";

const ROOT = resolve(import.meta.dirname, "..");
const RUNS = 4000;
const MAX_MS = 15_000;
const CALLS_PER_RUN = 5;
const WATCHERS = 1000;
const WRITES = 20;
const fixed = (n: number, digits = 0) => n.toFixed(digits);
const silent = { info: () => {}, error: () => {} };

interface Instance {
  url: string;
  process: ChildProcess;
}

/** One server process started exactly as `npm start` starts it (built app, logging on). */
async function startInstance(env: Record<string, string>): Promise<Instance> {
  const port = await freePort();
  const child = spawn(process.execPath, builtServerArgs("serve"), {
    cwd: ROOT,
    // One HTTP process each: what is compared here is the number of instances.
    env: { ...process.env, WORKERS: "1", ...env, PORT: String(port), HOST: "127.0.0.1" },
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

/** Check-in runs/s of `count` instances on the store, the clients spread evenly over them. */
async function checkinRuns(env: Record<string, string>, count: number, dataDir: string) {
  const storage = await storageOn(env, dataDir);
  const employees = await seedEmployees(storage);
  await storage.close();
  const instances = await Promise.all(
    Array.from({ length: count }, () => startInstance({ ...env, DATA_DIR: dataDir })),
  );
  try {
    const share = (i: number) => employees.filter((_e, n) => n % count === i);
    const pass = (runs: number, firstDay: number) =>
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
          ),
        ),
      );
    await pass(400, 0);
    const results = await pass(RUNS, 100);
    const runs = results.reduce((sum, r) => sum + r.runs, 0);
    const elapsed = Math.max(...results.map((r) => r.elapsedMs));
    const calls = results.flatMap((r) => Object.values(r.callMs).flat());
    const failures = results.reduce((sum, r) => sum + r.failures, 0);
    return {
      runsPerSecond: (runs * 1000) / elapsed,
      p50: percentile(calls, 50),
      p99: percentile(calls, 99),
      failures,
    };
  } finally {
    await Promise.all(instances.map(stopInstance));
  }
}

/** Write on this process's storage, snapshots on 1,000 sockets held by another instance. */
async function crossInstanceFanout(env: Record<string, string>, dataDir: string): Promise<number[]> {
  const writer = await storageOn(env, dataDir);
  const watched = await startInstance({ ...env, ...ONE_ACCOUNT_FOR_ALL, DATA_DIR: dataDir });
  try {
    const [{ uid, token }] = (await seedEmployees(writer, 1)) as [BenchEmployee];
    const doc = `employee/${uid}`;
    const worker = startTsThread(new URL("./watch-clients.ts", import.meta.url), {
      url: `${watched.url.replace("http", "ws")}/v1/watch`,
      clients: WATCHERS,
      watch: { token, doc },
      writes: WRITES,
    });
    const latencies = new Promise<number[]>((done, fail) => {
      worker.on("message", (message: WatchClientsMessage) => {
        if (message.kind === "done") {
          done(message.latencies);
          void worker.terminate();
        }
      });
      worker.once("error", fail);
    });
    await new Promise<void>((ready) =>
      worker.on("message", (message: WatchClientsMessage) => message.kind === "ready" && ready()),
    );
    const now = () => performance.timeOrigin + performance.now();
    for (let i = 0; i < WRITES; i++) {
      await writer.documents.update(doc, { name: String(now()) });
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return await latencies;
  } finally {
    await stopInstance(watched);
    await writer.close();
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
  const postgres = await startScratchPostgres();
  const dirs: string[] = [];
  const folder = async () => {
    const dir = await mkdtemp(join(tmpdir(), "attendix-bench-instances-"));
    dirs.push(dir);
    return dir;
  };
  try {
    const bare = await bareCeiling();
    const bareRps = (bare.runs * 1000) / bare.elapsedMs;
    const lines = [`bare Node HTTP {} requests/s ${fixed(bareRps)}`];
    const row = (label: string, r: Awaited<ReturnType<typeof checkinRuns>>) =>
      `${label}: check-in runs/s ${fixed(r.runsPerSecond)} (calls/s ÷ bare ${fixed((r.runsPerSecond * CALLS_PER_RUN) / bareRps, 2)}), call p50 ${fixed(r.p50, 1)} ms, p99 ${fixed(r.p99, 1)} ms${r.failures ? `, ${r.failures} FAILED calls` : ""}`;
    lines.push(row("SQLite, 1 instance", await checkinRuns({}, 1, await folder())));
    for (const count of [1, 2, 4]) {
      const env = { DATABASE_URL: await newDatabase(postgres.url) };
      lines.push(
        row(
          `PostgreSQL, ${count} instance${count > 1 ? "s" : ""}`,
          await checkinRuns(env, count, await folder()),
        ),
      );
    }
    const fanout = await crossInstanceFanout(
      { DATABASE_URL: await newDatabase(postgres.url) },
      await folder(),
    );
    lines.push(
      `write on one instance to ${WATCHERS} watchers on another: ${fanout.length} snapshots, p50 ${fixed(percentile(fanout, 50))} ms, p99 ${fixed(percentile(fanout, 99))} ms (target p99 <= 100 ms)`,
    );
    lines.push(...(await plans({}, await folder())));
    lines.push(...(await plans({ DATABASE_URL: await newDatabase(postgres.url) }, await folder())));
    return { name: "several instances on PostgreSQL", lines };
  } finally {
    await postgres.stop();
    for (const dir of dirs) await rm(dir, { recursive: true, force: true });
  }
}
