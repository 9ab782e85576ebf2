// The server's own start: the time from `serve` until every worker is ready and /readyz answers,
// and the memory each process then holds, run through the TypeScript loader (as in development)
// and compiled (as `npm start` and the service run it), side by side.
import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { readdirSync, readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { builtServerArgs } from "../test/support/built-server";
import { freePort } from "../test/support/free-port";
import { builtApp } from "./ensure-build";
import { median } from "./served";

const ROOT = resolve(import.meta.dirname, "..");
const WORKERS = 4;
const RUNS = 3;
const START_TARGET = 0.6;
const MEMORY_TARGET = 0.75;

const WAYS = [
  { name: "TypeScript loader", args: ["--import", "tsx", "server/main.ts", "serve"] },
  { name: "compiled", args: builtServerArgs("serve") },
] as const;

interface Start {
  readyMs: number;
  /** Resident memory of each server process (the primary and its workers), in MB. */
  perProcessMb: number;
  /** Every process of the group, helpers such as a compiler service included. */
  processes: number;
  totalMb: number;
}

/** The processes of one process group with their resident memory, read from /proc. */
function groupMemory(group: number): { node: number[]; all: number[] } {
  const node: number[] = [];
  const all: number[] = [];
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      if (Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[2]) !== group) continue;
      const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${entry}/status`, "utf8"))?.[1];
      const mb = Number(rss ?? 0) / 1024;
      all.push(mb);
      if (readFileSync(`/proc/${entry}/cmdline`, "utf8").split("\0").includes("serve")) node.push(mb);
    } catch {
      // the process ended while being looked at
    }
  }
  return { node, all };
}

async function startOnce(args: readonly string[]): Promise<Start> {
  const dataDir = await mkdtemp(join(tmpdir(), "attendix-start-"));
  const port = await freePort();
  const started = performance.now();
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: ROOT,
    detached: true,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: "127.0.0.1",
      WORKERS: String(WORKERS),
    },
    stdio: ["ignore", "pipe", "ignore"],
  });
  try {
    let printed = "";
    child.stdout?.on("data", (chunk) => {
      printed += chunk;
    });
    const deadline = Date.now() + 30_000;
    while (!printed.includes("Attendix is serving")) {
      if (child.exitCode !== null || Date.now() > deadline)
        throw new Error(`the server did not start:\n${printed}`);
      await new Promise((r) => setTimeout(r, 5));
    }
    const ready = await fetch(`http://127.0.0.1:${port}/readyz`);
    if (ready.status !== 200) throw new Error(`/readyz answered ${ready.status}`);
    const readyMs = performance.now() - started;
    // Memory once the start's work is done and its garbage collected as it would be by then.
    await new Promise((r) => setTimeout(r, 1000));
    const { node, all } = groupMemory(child.pid!);
    const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
    return { readyMs, perProcessMb: sum(node) / node.length, processes: all.length, totalMb: sum(all) };
  } finally {
    const ended = once(child, "exit");
    process.kill(-child.pid!, "SIGTERM");
    await ended;
    await rm(dataDir, { recursive: true, force: true });
  }
}

export async function benchServerStart(): Promise<{ name: string; lines: string[] }> {
  builtApp();
  const results = [];
  for (const way of WAYS) {
    const runs: Start[] = [];
    for (let run = 0; run < RUNS; run++) runs.push(await startOnce(way.args));
    results.push({
      name: way.name,
      readyMs: median(runs.map((r) => r.readyMs)),
      perProcessMb: median(runs.map((r) => r.perProcessMb)),
      processes: median(runs.map((r) => r.processes)),
      totalMb: median(runs.map((r) => r.totalMb)),
    });
  }
  const [loader, compiled] = results as [(typeof results)[0], (typeof results)[0]];
  const startRatio = compiled.readyMs / loader.readyMs;
  const memoryRatio = compiled.perProcessMb / loader.perProcessMb;
  return {
    name: `server start-up, WORKERS=${WORKERS} (median of ${RUNS})`,
    lines: [
      ...results.map(
        (r) =>
          `${r.name.padEnd(17)} ready in ${r.readyMs.toFixed(0)} ms, ${r.perProcessMb.toFixed(0)} MB per server process, ${r.processes} processes holding ${r.totalMb.toFixed(0)} MB`,
      ),
      `compiled ÷ loader: start-up ${startRatio.toFixed(2)} (target ≤ ${START_TARGET}) — ${startRatio <= START_TARGET ? "within target" : "OVER TARGET"}`,
      `compiled ÷ loader: memory per process ${memoryRatio.toFixed(2)} (target ≤ ${MEMORY_TARGET}) — ${memoryRatio <= MEMORY_TARGET ? "within target" : "OVER TARGET"}`,
    ],
  };
}
