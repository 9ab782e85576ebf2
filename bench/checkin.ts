// Check-in throughput: the server's part of full presence runs at 64 concurrent clients, beside
// the ceiling of the same machine (an empty HTTP handler, the same writes straight on SQLite).
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { timestampText } from "../protocol/time-text";
import { loadConfig } from "../server/config";
import { migrationStatements } from "../server/db/database";
import { sqlDialect } from "../server/db/dialect";
import { buildServer } from "../server/server";
import type { Storage } from "../server/storage";
import { documentMigrations } from "../server/store/document-repository";
import type { LoadPlan, LoadResult } from "./load-client";
import { percentile } from "./stats";
import { startTsWorker } from "./ts-worker";

const CONCURRENCY = 64;
const EMPLOYEES = 256;
const RUNS = 6000;
const BARE_REQUESTS = 40_000;
const MAX_MS = 20_000;
/** The calls of one run: lookup, position update, the limit-1 query, today's read, the write. */
const CALLS_PER_RUN = 5;

/**
 * The 64 clients run in several worker threads, so that the load generator is not what limits
 * the figures: each worker drives its share of the clients over its own employees.
 */
const WORKERS = 4;

function loadInWorker(plan: LoadPlan): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const worker = startTsWorker("./load-client.ts", plan);
    worker.once("message", (result: LoadResult) => {
      resolve(result);
      void worker.terminate();
    });
    worker.once("error", reject);
  });
}

/** Drives the plan from several worker threads; `clients` in all (64 unless told). */
export async function load(plan: Omit<LoadPlan, "concurrency">, clients = CONCURRENCY): Promise<LoadResult> {
  const results = await Promise.all(
    Array.from({ length: WORKERS }, (_, w) =>
      loadInWorker({
        ...plan,
        concurrency: clients / WORKERS,
        runs: Math.ceil(plan.runs / WORKERS),
        employees: plan.employees.filter((_employee, i) => i % WORKERS === w),
      }),
    ),
  );
  const callMs: Record<string, number[]> = {};
  for (const result of results) {
    for (const [label, ms] of Object.entries(result.callMs))
      callMs[label] = [...(callMs[label] ?? []), ...ms];
  }
  return {
    runs: results.reduce((sum, r) => sum + r.runs, 0),
    calls: results.reduce((sum, r) => sum + r.calls, 0),
    elapsedMs: Math.max(...results.map((r) => r.elapsedMs)),
    runMs: results.flatMap((r) => r.runMs),
    callMs,
    failures: results.reduce((sum, r) => sum + r.failures, 0),
    failureSamples: results.flatMap((r) => r.failureSamples).slice(0, 5),
  };
}

const perSecond = (count: number, ms: number) => (count * 1000) / ms;
const fixed = (n: number, digits = 0) => n.toFixed(digits);

/** Requests/s of a bare Node HTTP server answering {} on loopback. */
export async function bareCeiling(): Promise<LoadResult> {
  const bare = createServer((_req, res) => {
    res.writeHead(200, { "content-type": "application/json", "content-length": "2" });
    res.end("{}");
  });
  await new Promise<void>((resolve) => bare.listen(0, "127.0.0.1", resolve));
  const baseUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}`;
  try {
    await load({ kind: "bare", baseUrl, employees: [], runs: 2000, maxMs: MAX_MS, firstDay: 0 });
    return await load({
      kind: "bare",
      baseUrl,
      employees: [],
      runs: BARE_REQUESTS,
      maxMs: MAX_MS,
      firstDay: 0,
    });
  } finally {
    bare.closeAllConnections();
    await new Promise((resolve) => bare.close(resolve));
  }
}

/** The run's two writes (position update, new presence) done directly on SQLite, each durable. */
function sqliteCeiling(dir: string, runs: number): { ms: number } {
  const db = new BetterSqlite3(join(dir, "ceiling.db"));
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = FULL");
  for (const migration of documentMigrations) {
    for (const sql of migrationStatements(migration, sqlDialect("sqlite"))) db.exec(sql);
  }
  const insert = db.prepare(
    "INSERT INTO documents (path, parent, id, fields) VALUES (?, ?, ?, ?) ON CONFLICT (path) DO UPDATE SET fields = excluded.fields",
  );
  const read = db.prepare("SELECT fields FROM documents WHERE path = ?");
  const employeePath = (i: number) => `employee/e${i % EMPLOYEES}`;
  for (let i = 0; i < EMPLOYEES; i++) insert.run(employeePath(i), "employee", `e${i}`, '{"name":"n"}');
  const update = db.transaction((path: string, fields: object) => {
    const row = read.get(path) as { fields: string };
    insert.run(path, "employee", path.slice(9), JSON.stringify({ ...JSON.parse(row.fields), ...fields }));
  });
  const set = db.transaction((path: string, parent: string, id: string, fields: object) => {
    insert.run(path, parent, id, JSON.stringify(fields));
  });
  const started = performance.now();
  for (let i = 0; i < runs; i++) {
    const position = { latitude: -6.18, longitude: 106.84 };
    update(employeePath(i), { position, address: ", , Jakarta" });
    const date = timestampText(new Date());
    const parent = `${employeePath(i)}/presence`;
    set(`${parent}/d${i}`, parent, `d${i}`, {
      date,
      masuk: { date, ...position, address: ", , Jakarta", in_area: true, distance: 1 },
    });
  }
  const ms = performance.now() - started;
  db.close();
  return { ms };
}

/** Employees with a session each, made through the accounts of a server or a storage. */
export async function seedEmployees(server: Pick<Storage, "accounts">) {
  const password = "bench-password";
  return Promise.all(
    Array.from({ length: EMPLOYEES }, async (_, i) => {
      const email = `bench${i}@example.com`;
      const { uid } = await server.accounts.adminCreate({
        email,
        password,
        verified: true,
        name: `Bench ${i}`,
        employeeId: String(1000 + i),
        job: "Tester",
        role: "employee",
      });
      const { token } = await server.accounts.signIn(email, password, `bench-${i}`);
      return { uid, token };
    }),
  );
}

export async function benchCheckin(): Promise<{ name: string; lines: string[] }> {
  const dir = await mkdtemp(join(tmpdir(), "attendix-bench-"));
  const bare = await bareCeiling();
  const server = await buildServer(loadConfig({ DATA_DIR: dir, PORT: "0", HOST: "127.0.0.1" }), {
    appDir: null,
  });
  try {
    await server.app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = server.app.server.address() as AddressInfo;
    const baseUrl = `http://127.0.0.1:${port}`;
    const employees = await seedEmployees(server);
    // The warm-up also builds the offline geocoder's index, which happens once per process.
    await load({ kind: "checkin", baseUrl, employees, runs: 500, maxMs: MAX_MS, firstDay: 0 });
    const measured = await load({
      kind: "checkin",
      baseUrl,
      employees,
      runs: RUNS,
      maxMs: MAX_MS,
      firstDay: 100,
    });
    const sqlite = sqliteCeiling(dir, measured.runs);

    const bareRps = perSecond(bare.runs, bare.elapsedMs);
    const runsPerSecond = perSecond(measured.runs, measured.elapsedMs);
    const callsPerSecond = runsPerSecond * CALLS_PER_RUN;
    const sqliteRunsPerSecond = perSecond(measured.runs, sqlite.ms);
    const lines = [
      `${EMPLOYEES} employees, ${CONCURRENCY} concurrent clients, ${measured.runs} runs of ${CALLS_PER_RUN} calls in ${fixed(measured.elapsedMs / 1000, 1)} s`,
      `check-in runs/s ${fixed(runsPerSecond)}  (calls/s ${fixed(callsPerSecond)})`,
      `run latency p50 ${fixed(percentile(measured.runMs, 50), 1)} ms, p99 ${fixed(percentile(measured.runMs, 99), 1)} ms`,
      `call latency p50 ${fixed(percentile(Object.values(measured.callMs).flat(), 50), 1)} ms, p99 ${fixed(percentile(Object.values(measured.callMs).flat(), 99), 1)} ms (target p99 <= 20 ms)`,
      ...Object.entries(measured.callMs).map(
        ([label, ms]) =>
          `  ${label}: p50 ${fixed(percentile(ms, 50), 1)} ms, p99 ${fixed(percentile(ms, 99), 1)} ms`,
      ),
      `bare Node HTTP {} requests/s ${fixed(bareRps)}; calls/s ÷ bare = ${fixed(callsPerSecond / bareRps, 2)} (target >= 0.5)`,
      `same writes straight on SQLite (WAL, synchronous=FULL) runs/s ${fixed(sqliteRunsPerSecond)}; server ÷ SQLite = ${fixed(runsPerSecond / sqliteRunsPerSecond, 2)}`,
    ];
    if (measured.failures > 0) {
      lines.push(`FAILED calls: ${measured.failures}, e.g. ${measured.failureSamples.join(" | ")}`);
    }
    return { name: "check-in", lines };
  } finally {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
}
