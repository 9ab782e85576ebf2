// Check-in throughput: the server's part of full presence runs at 64 concurrent clients, beside
// the ceiling of the same machine (an empty HTTP handler, the same writes straight on SQLite).
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { timestampText } from "../protocol/time-text";
import { defaultWorkers } from "../server/config";
import { migrationStatements } from "../server/db/database";
import { sqlDialect } from "../server/db/dialect";
import { documentMigrations } from "../server/store/document-repository";
import { startTsThread } from "../server/threads";
import type { LoadPlan, LoadResult } from "./load-client";
import { type BenchEmployee, median, seededFolder, served, serverCpuMicros } from "./served";
import { percentile } from "./stats";

/**
 * Both ceilings are measured first, while no server is running, and then one server after another
 * is started on a seeded folder, once for each worker count. The bare HTTP ceiling and the served
 * passes go through the same load function, which splits a plan over worker threads and merges
 * their results, so the cost of the clients weighs on both sides of the ratio. The SQLite ceiling
 * runs in this process without HTTP. Each count of workers ends as one table row of medians over
 * its passes.
 */
const CONCURRENCY = 64;
const EMPLOYEES = 256;
const RUNS = 6000;
const BARE_REQUESTS = 40_000;
const MAX_MS = 20_000;
const PASSES = 3;
const WORKER_COUNTS = [1, 2, 3, 4];
/** The calls of one run: lookup, position update, the limit-1 query, today's read, the write. */
const CALLS_PER_RUN = 5;

/**
 * The 64 clients run in several worker threads, so that the load generator is not what limits
 * the figures: each worker drives its share of the clients over its own employees.
 */
const WORKERS = 4;

/**
 * One thread answers with one message, which settles the promise; the thread is then ended without
 * waiting for it. An error event rejects instead, and through Promise.all that fails the whole
 * load.
 */
function loadInWorker(plan: LoadPlan): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const worker = startTsThread(new URL("./load-client.ts", import.meta.url), plan);
    worker.once("message", (result: LoadResult) => {
      resolve(result);
      void worker.terminate();
    });
    worker.once("error", reject);
  });
}

/** Drives the plan from `threads` worker threads (4 unless told); `clients` in all (64 unless told). */
export async function load(
  plan: Omit<LoadPlan, "concurrency">,
  clients = CONCURRENCY,
  threads = WORKERS,
): Promise<LoadResult> {
  // With the defaults, 6,000 runs become 1,500 runs and 16 clients per thread, and 256 employees
  // become 64. Thread 0 takes employees 0, 4, 8 and so on, so no two threads write for the same
  // employee. Runs are rounded up, so slightly more than asked may be done; clients should divide
  // evenly by threads, or a thread is handed a fractional concurrency.
  const results = await Promise.all(
    Array.from({ length: threads }, (_, w) =>
      loadInWorker({
        ...plan,
        concurrency: clients / threads,
        runs: Math.ceil(plan.runs / threads),
        employees: plan.employees.filter((_employee, i) => i % threads === w),
      }),
    ),
  );
  // Call times are joined label by label, and a label that a thread did not report simply adds
  // nothing.
  const callMs: Record<string, number[]> = {};
  for (const result of results) {
    for (const [label, ms] of Object.entries(result.callMs))
      callMs[label] = [...(callMs[label] ?? []), ...ms];
  }
  // Runs and calls add up, but the elapsed time is that of the slowest thread, because the threads
  // work side by side. Adding their times would make four threads look about four times slower.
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

/**
 * 6,000 runs in 3,000 ms give 2,000 per second.
 */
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
    // A warm-up whose result is dropped, so that the measured load below meets code that has
    // already run.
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
    // Idle keep-alive connections could hold up close(), whose callback waits for open connections
    // to end, so they are cut first.
    bare.closeAllConnections();
    await new Promise((resolve) => bare.close(resolve));
  }
}

/** The run's two writes (position update, new presence) done directly on SQLite, each durable. */
function sqliteCeiling(dir: string, runs: number): { ms: number } {
  const db = new BetterSqlite3(join(dir, "ceiling.db"));
  db.pragma("journal_mode = WAL");
  // In WAL mode, FULL syncs the log at every commit; a lower setting would leave that sync out and
  // make the ceiling look higher than durable writes allow.
  db.pragma("synchronous = FULL");
  // The tables come from the document store's own migrations, so the ceiling writes to the same
  // schema.
  for (const migration of documentMigrations) {
    for (const sql of migrationStatements(migration, sqlDialect("sqlite"))) db.exec(sql);
  }
  const insert = db.prepare(
    "INSERT INTO documents (path, parent, id, fields) VALUES (?, ?, ?, ?) ON CONFLICT (parent, id) DO UPDATE SET fields = excluded.fields",
  );
  const read = db.prepare("SELECT fields FROM documents WHERE parent = ? AND id = ?");
  const employeePath = (i: number) => `employee/e${i % EMPLOYEES}`;
  for (let i = 0; i < EMPLOYEES; i++) insert.run(employeePath(i), "employee", `e${i}`, '{"name":"n"}');
  // Reads, merges and writes in one transaction. slice(9) removes the nine characters of
  // "employee/", so employee/e7 gives the id e7. The merge is shallow: a new position replaces the
  // old one whole, while name stays. The row must exist already, which the seeding loop above sees
  // to.
  const update = db.transaction((path: string, fields: object) => {
    const row = read.get("employee", path.slice(9)) as { fields: string };
    insert.run(path, "employee", path.slice(9), JSON.stringify({ ...JSON.parse(row.fields), ...fields }));
  });
  const set = db.transaction((path: string, parent: string, id: string, fields: object) => {
    insert.run(path, parent, id, JSON.stringify(fields));
  });
  const started = performance.now();
  // Employees repeat after 256 runs but the presence id does not, so the second write inserts a
  // new row each time. Run 300 updates employee e44 and adds d300 below it. One run makes two
  // commits.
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

/**
 * Figures of one measured pass: call times in milliseconds, cpuPerCall in microseconds of
 * processor time.
 */
interface Pass {
  runsPerSecond: number;
  callP50: number;
  callP99: number;
  cpuPerCall: number;
  failures: number;
  failureSamples: string[];
}

/** Warm-up, then three measured passes on the server as `serve` runs it with `workers` processes. */
async function measureServed(seeded: string, employees: BenchEmployee[], workers: number): Promise<Pass[]> {
  // Each employee checks in about 75 times in these passes, far past a phone's write budget: the
  // bench measures the server's pace, not its refusals.
  const server = await served(seeded, workers, { WRITES_PER_MINUTE: "1000000" });
  try {
    const baseUrl = server.url;
    // The warm-up also builds the offline geocoder's index, which happens once per process.
    await load({ kind: "checkin", baseUrl, employees, runs: 1000, maxMs: MAX_MS, firstDay: 0 });
    const passes: Pass[] = [];
    for (let pass = 1; pass <= PASSES; pass++) {
      // Only the difference over the pass is used, which leaves out the processor time of starting
      // up and warming up.
      const cpuBefore = serverCpuMicros(server);
      // 6,000 runs over 256 employees are about 23 each, so first days of 100, 200 and 300 leave
      // wide room between the passes.
      const measured = await load({
        kind: "checkin",
        baseUrl,
        employees,
        runs: RUNS,
        maxMs: MAX_MS,
        firstDay: 100 * pass,
      });
      const cpu = serverCpuMicros(server) - cpuBefore;
      // Calls of all labels go into one list, so the percentiles describe any call of a run and
      // not one kind of it.
      const calls = Object.values(measured.callMs).flat();
      // The rate uses the runs actually reported instead of RUNS, so it holds even if a pass ends
      // with fewer.
      passes.push({
        runsPerSecond: perSecond(measured.runs, measured.elapsedMs),
        callP50: percentile(calls, 50),
        callP99: percentile(calls, 99),
        cpuPerCall: cpu / measured.calls,
        failures: measured.failures,
        failureSamples: measured.failureSamples,
      });
    }
    return passes;
  } finally {
    await server.close();
  }
}

export async function benchCheckin(): Promise<{ name: string; lines: string[] }> {
  const bareRates: number[] = [];
  const sqliteRates: number[] = [];
  // The two ceilings take turns, so a slow spell of the machine touches both, and each SQLite pass
  // starts from an empty folder.
  for (let pass = 0; pass < PASSES; pass++) {
    const bare = await bareCeiling();
    bareRates.push(perSecond(bare.runs, bare.elapsedMs));
    const scratch = await mkdtemp(join(tmpdir(), "attendix-bench-ceiling-"));
    sqliteRates.push(perSecond(RUNS, sqliteCeiling(scratch, RUNS).ms));
    await rm(scratch, { recursive: true, force: true });
  }
  const bareRps = median(bareRates);
  const sqliteRunsPerSecond = median(sqliteRates);
  const { dir, employees } = await seededFolder(EMPLOYEES);
  try {
    const lines = [
      `${EMPLOYEES} employees, ${CONCURRENCY} concurrent clients, ${RUNS} runs of ${CALLS_PER_RUN} calls a pass; medians of ${PASSES} passes`,
      `bare Node HTTP {} requests/s ${fixed(bareRps)}; same writes straight on SQLite (WAL, synchronous=FULL, one commit each) runs/s ${fixed(sqliteRunsPerSecond)}`,
      "workers  runs/s  calls/s  ÷ bare  call p50  call p99  server CPU/call",
    ];
    for (const workers of WORKER_COUNTS) {
      const passes = await measureServed(dir, employees, workers);
      const runsPerSecond = median(passes.map((p) => p.runsPerSecond));
      // Calls are compared with calls: 2,000 runs/s are 10,000 calls/s, and beside 25,000 bare
      // requests/s that prints 0.40.
      const ratio = (runsPerSecond * CALLS_PER_RUN) / bareRps;
      lines.push(
        [
          String(workers).padStart(7),
          fixed(runsPerSecond).padStart(7),
          fixed(runsPerSecond * CALLS_PER_RUN).padStart(8),
          fixed(ratio, 2).padStart(7),
          `${fixed(median(passes.map((p) => p.callP50)), 1)} ms`.padStart(9),
          `${fixed(median(passes.map((p) => p.callP99)), 1)} ms`.padStart(9),
          `${fixed(median(passes.map((p) => p.cpuPerCall)))} µs`.padStart(16),
        ].join(" "),
      );
      // Failures are summed over the passes, not taken as a median, so trouble in a single pass
      // still shows under its row.
      const failures = passes.reduce((sum, p) => sum + p.failures, 0);
      if (failures > 0) {
        lines.push(
          `  FAILED calls: ${failures}, e.g. ${passes
            .flatMap((p) => p.failureSamples)
            .slice(0, 3)
            .join(" | ")}`,
        );
      }
    }
    // The targets are printed for the reader to compare; no code here checks them.
    lines.push(
      `targets: calls/s ÷ bare >= 0.5 with call p99 <= 20 ms; ${defaultWorkers()} workers is what serve starts here (WORKERS unset)`,
    );
    return { name: "check-in", lines };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
