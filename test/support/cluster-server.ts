import { type ChildProcess, spawn } from "node:child_process";
import { readdirSync, readFileSync, readlinkSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { openAdminStorage } from "../../server/admin/admin-storage";
import { loadConfig } from "../../server/config";
import type { Storage } from "../../server/storage";
import { BUILT_SERVER, builtServerArgs } from "./built-server";
import { freePort } from "./free-port";
import { childPids } from "./processes";

const ROOT = resolve(import.meta.dirname, "../..");

export interface ClusterServer {
  url: string;
  port: number;
  dataDir: string;
  /** The primary; it leads its own process group. */
  process: ChildProcess;
  /** What it printed so far (stdout and stderr). */
  output(): string;
  /** The live worker processes. */
  workerPids(): number[];
  /** Stops it as a service manager would (SIGTERM) and removes its data folder. */
  close(): Promise<void>;
}

/** Fills a fresh data folder (made in `under`) before the server starts on it (accounts, documents). */
export async function dataFolder(
  fill: (storage: Storage) => Promise<void> = async () => {},
  env: Record<string, string> = {},
  under = tmpdir(),
) {
  const dataDir = await mkdtemp(join(under, "attendix-cluster-"));
  const storage = await openAdminStorage(loadConfig({ DATA_DIR: dataDir, ...env }));
  try {
    await fill(storage);
  } finally {
    await storage.close();
  }
  return dataDir;
}

/** `npm start`'s server as its own process group, with `workers` HTTP processes; `env` adds settings. */
export async function startCluster(
  dataDir: string,
  workers: number,
  env: Record<string, string> = {},
): Promise<ClusterServer> {
  // A free port may be taken by a test running beside this one before the server binds it: try another.
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const started = await launch(dataDir, workers, env, port);
    if ("child" in started) return serving(started.child, started.output, port, dataDir);
    if (!started.printed.includes("EADDRINUSE") || attempt === 3) {
      throw new Error(`the server ended (${started.code}) before serving:\n${started.printed}`);
    }
  }
}

/** Like `startCluster`, without waiting for it to serve: a server whose database is not up yet. */
export async function spawnCluster(
  dataDir: string,
  workers: number,
  env: Record<string, string> = {},
): Promise<ClusterServer> {
  const port = await freePort();
  const { child, output } = spawnServer(dataDir, workers, env, port);
  return serving(child, output, port, dataDir);
}

type Launched = { child: ChildProcess; output: () => string } | { code: number | null; printed: string };

/** The server's process group on `port`, not waited for; its output collected as it comes. */
function spawnServer(dataDir: string, workers: number, env: Record<string, string>, port: number) {
  const child = spawn(process.execPath, builtServerArgs("serve"), {
    cwd: ROOT,
    detached: true,
    env: {
      ...process.env,
      // No reminders unless the test asks for them (see test-server.ts).
      REMINDERS: "false",
      ...env,
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: "127.0.0.1",
      WORKERS: String(workers),
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let printed = "";
  child.stdout?.on("data", (chunk) => {
    printed += chunk;
  });
  child.stderr?.on("data", (chunk) => {
    printed += chunk;
  });
  return { child, output: () => printed };
}

function launch(
  dataDir: string,
  workers: number,
  env: Record<string, string>,
  port: number,
): Promise<Launched> {
  const { child, output } = spawnServer(dataDir, workers, env, port);
  return new Promise((done) => {
    const timer = setInterval(() => {
      if (output().includes("Attendix is serving")) {
        clearInterval(timer);
        done({ child, output });
      }
    }, 20);
    child.once("exit", (code) => {
      clearInterval(timer);
      done({ code, printed: output() });
    });
  });
}

function serving(child: ChildProcess, output: () => string, port: number, dataDir: string): ClusterServer {
  const pid = child.pid as number;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    dataDir,
    process: child,
    output,
    workerPids: () => childrenOf(pid),
    async close() {
      if (child.exitCode === null && child.signalCode === null) {
        const ended = new Promise((done) => child.once("exit", done));
        child.kill("SIGTERM");
        await ended;
      }
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

function childrenOf(pid: number): number[] {
  // Workers run the server's entry; anything else the primary might start is not one of them.
  const isWorker = (of: number) => {
    try {
      return readFileSync(`/proc/${of}/cmdline`, "utf8").includes(BUILT_SERVER);
    } catch {
      return false;
    }
  };
  return childPids(pid).filter(isWorker);
}

/**
 * The process that holds the server's end of the loopback connection whose client end is
 * `clientPort`: which worker a connection landed on, read from the kernel's socket table.
 */
export function servingPid(serverPort: number, clientPort: number, pids: readonly number[]): number | null {
  const hex = (n: number) => n.toString(16).toUpperCase().padStart(4, "0");
  const lines = readFileSync("/proc/net/tcp", "utf8").split("\n").slice(1);
  const row = lines
    .map((line) => line.trim().split(/\s+/))
    .find((f) => f[1]?.endsWith(`:${hex(serverPort)}`) && f[2]?.endsWith(`:${hex(clientPort)}`));
  const inode = row?.[9];
  if (!inode) return null;
  for (const pid of pids) {
    try {
      for (const fd of readdirSync(`/proc/${pid}/fd`)) {
        if (readlinkSync(`/proc/${pid}/fd/${fd}`) === `socket:[${inode}]`) return pid;
      }
    } catch {
      // the process ended meanwhile
    }
  }
  return null;
}

/** One request on a connection of its own, and the worker process that answered it. */
export function requestOn(
  server: ClusterServer,
  path: string,
): Promise<{ status: number; pid: number | null; body: Record<string, unknown> }> {
  // Kept alive until answered: the server's end of a closed connection has no process.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  return new Promise<{ status: number; pid: number | null; body: Record<string, unknown> }>(
    (resolve, reject) => {
      const req = request(`${server.url}${path}`, { agent, timeout: 20_000 }, (res) => {
        const pid = servingPid(server.port, res.socket.localPort as number, server.workerPids());
        let text = "";
        res.on("data", (chunk) => {
          text += chunk;
        });
        res.on("end", () => {
          const json = /json/.test(res.headers["content-type"] ?? "") && text !== "";
          resolve({ status: res.statusCode ?? 0, pid, body: json ? JSON.parse(text) : {} });
        });
      });
      req.on("timeout", () => req.destroy(new Error(`no answer to ${path} in time`)));
      req.on("error", reject);
      req.end();
    },
  ).finally(() => agent.destroy());
}

/**
 * Requests `path` on new connections until the worker `pid` answers one. The operating system
 * hands a lone connection to whichever worker wakes first, so they go several at a time.
 */
export async function requestOnWorker(server: ClusterServer, pid: number, path: string) {
  for (let round = 0; round < 10; round++) {
    const answers = await Promise.all(Array.from({ length: 8 }, () => requestOn(server, path)));
    const answer = answers.find((one) => one.pid === pid);
    if (answer) return answer;
  }
  throw new Error(`no connection landed on worker ${pid}`);
}
