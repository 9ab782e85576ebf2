// Watch fan-out: one write reaching 1,000 clients that watch the same document, and the server's
// memory per open watch connection, beside a bare WebSocket broadcast on the same machine.
import { mkdtemp, rm } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { WebSocketServer } from "ws";
import { defaultWorkers, loadConfig } from "../server/config";
import { buildServer } from "../server/server";
import { startTsThread } from "../server/threads";
import { type BenchEmployee, seedEmployees, seededFolder, served } from "./served";
import { percentile } from "./stats";
import type { WatchClientsMessage, WatchClientsPlan } from "./watch-clients";

const CLIENTS = 1000;
/**
 * One account's sockets from one address stand for many phones here: the caps on sockets per
 * session, account and address are raised for it.
 */
export const oneAccountFor = (clients: number) => ({
  WATCH_SOCKETS_PER_SESSION: String(clients),
  WATCH_SOCKETS_PER_ACCOUNT: String(clients),
  WATCH_PENDING_PER_CLIENT: String(clients),
  WATCHES_PER_ACCOUNT: String(clients),
});
/**
 * These are strings because they are spread into the settings record given to loadConfig, where
 * values have the form of environment variables.
 */
const ONE_ACCOUNT_FOR_ALL = oneAccountFor(CLIENTS);
const WRITES = 40;
/**
 * Longer than the 50 ms p99 budget, so a write that keeps to it has reached its clients before the
 * next one starts. A client counts as finished only after WRITES separate snapshots.
 */
const GAP_MS = 60;
const TIMEOUT_MS = 60_000;
const BUDGET_P99_MS = 50;
const BUDGET_KB_PER_CONNECTION = 50;
/**
 * Must divide evenly by CLIENT_THREADS: 10,000 over 4 threads gives each worker 2,500 clients.
 */
const SERVED_CLIENTS = 10_000;
const SERVED_WRITES = 20;
const SERVED_GAP_MS = 250;
const SERVED_BUDGET_P99_MS = 100;
// The clients' own work per write (10,000 messages to parse) is split so that it is not what is measured.
const CLIENT_THREADS = 4;

/**
 * Milliseconds since the epoch with a fraction. performance.now() alone counts from each thread's
 * own start, so timeOrigin is added to make a time written here comparable with one read in the
 * client workers, which use the same sum.
 */
const now = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const fixed = (n: number, digits = 1) => n.toFixed(digits);

// The flag is set while the process runs, so this context's globals have no gc; a context created
// afterwards does, and the function is taken from there.
setFlagsFromString("--expose-gc");
const collect = runInNewContext("gc") as () => void;
/** This thread's heap and the buffers it holds, after a full collection. */
function heapBytes(): number {
  // Run twice because objects released by the first pass's finalizers can only be freed by a later
  // pass.
  collect();
  collect();
  const usage = process.memoryUsage();
  // Both figures cover the calling thread only, so the clients' sockets in their worker are not
  // counted as server memory.
  return usage.heapUsed + usage.external;
}

/**
 * ready resolves once the plan's clients have all opened, or, when watching, have had their first
 * snapshot. done gives one latency per client and write; a timeout or worker error rejects done.
 */
interface Clients {
  ready: Promise<void>;
  done: Promise<number[]>;
}

function startClients(plan: WatchClientsPlan): Clients {
  const worker = startTsThread(new URL("./watch-clients.ts", import.meta.url), plan);
  let ready!: () => void;
  let done!: (latencies: number[]) => void;
  let failed!: (error: Error) => void;
  const readyPromise = new Promise<void>((resolve) => {
    ready = resolve;
  });
  const donePromise = new Promise<number[]>((resolve, reject) => {
    done = resolve;
    failed = reject;
  });
  // Runs from the worker's start, so it covers connecting as well as the writes, which take about
  // 2.4 s (40 × 60 ms) here and at least 5 s (20 × 250 ms) in the served run.
  const timer = setTimeout(() => failed(new Error(`clients not done within ${TIMEOUT_MS} ms`)), TIMEOUT_MS);
  worker.on("message", (message: WatchClientsMessage) => {
    if (message.kind === "ready") ready();
    else {
      clearTimeout(timer);
      done(message.latencies);
      void worker.terminate();
    }
  });
  worker.once("error", (error) => failed(error));
  return { ready: readyPromise, done: donePromise };
}

/** The same fan-out from a WebSocket server that only broadcasts: this machine's ceiling. */
async function bareBroadcast(fields: Record<string, string>): Promise<number[]> {
  const server = new WebSocketServer({ port: 0, host: "127.0.0.1" });
  await new Promise((resolve) => server.once("listening", resolve));
  const { port } = server.address() as AddressInfo;
  try {
    const clients = startClients({
      url: `ws://127.0.0.1:${port}`,
      clients: CLIENTS,
      watch: null,
      writes: WRITES,
    });
    await clients.ready;
    for (let i = 0; i < WRITES; i++) {
      // Built once per write, so all clients share one start time. The stored document's other
      // fields are kept to make the message resemble the real server's; name is replaced by the
      // time.
      const text = JSON.stringify({
        id: "w",
        snapshot: { exists: true, fields: { ...fields, name: String(now()) } },
      });
      for (const socket of server.clients) socket.send(text);
      await sleep(GAP_MS);
    }
    // Awaited inside the try, so the server stays open until the last snapshot is in. The worker
    // ends its sockets before reporting, which lets close() finish.
    return await clients.done;
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
}

/** Watchers of one document spread over the workers of the server as `serve` runs it. */
async function servedFanout(): Promise<{ workers: number; latencies: number[] }> {
  const { dir, employees } = await seededFolder(1);
  const workers = defaultWorkers();
  // The caps are raised for all 10,000 clients, not for one thread's 2,500, because every thread
  // signs in with the same token.
  const server = await served(dir, workers, oneAccountFor(SERVED_CLIENTS));
  const { uid, token } = employees[0] as BenchEmployee;
  const doc = `employee/${uid}`;
  try {
    const groups = Array.from({ length: CLIENT_THREADS }, () =>
      startClients({
        url: `${server.url.replace("http", "ws")}/v1/watch`,
        clients: SERVED_CLIENTS / CLIENT_THREADS,
        watch: { token, doc },
        writes: SERVED_WRITES,
      }),
    );
    // A client takes its first snapshot as the starting state and does not time it, so no write
    // may begin before every group is ready.
    await Promise.all(groups.map((group) => group.ready));
    for (let i = 0; i < SERVED_WRITES; i++) {
      // Written through the API, as a phone would: the time runs from the request's start.
      const answer = await fetch(`${server.url}/v1/documents/${doc}`, {
        method: "PATCH",
        headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
        body: JSON.stringify({ fields: { name: String(now()) } }),
      });
      if (answer.status !== 204) throw new Error(`write answered ${answer.status}`);
      await sleep(SERVED_GAP_MS);
    }
    const latencies = (await Promise.all(groups.map((group) => group.done))).flat();
    return { workers, latencies };
  } finally {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
}

export async function benchWatchFanout(): Promise<{ name: string; lines: string[] }> {
  const dir = await mkdtemp(join(tmpdir(), "attendix-bench-watch-"));
  const server = await buildServer(
    loadConfig({ DATA_DIR: dir, HOST: "127.0.0.1", PORT: "0", ...ONE_ACCOUNT_FOR_ALL }),
    { appDir: null },
  );
  try {
    await server.app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = server.app.server.address() as AddressInfo;
    const [{ uid, token }] = (await seedEmployees(server, 1)) as [BenchEmployee];
    const doc = `employee/${uid}`;
    const stored = (await server.documents.get(doc)) as Record<string, string>;

    // Taken after the employee is seeded and the document read, so that their memory is not
    // charged to the connections.
    const before = heapBytes();
    const clients = startClients({
      url: `ws://127.0.0.1:${port}/v1/watch`,
      clients: CLIENTS,
      watch: { token, doc },
      writes: WRITES,
    });
    await clients.ready;
    // In bytes, measured before the first write so that it shows idle watches; the 50 KB target
    // allows about 51 MB of growth for 1,000 clients.
    const perConnection = (heapBytes() - before) / CLIENTS;
    for (let i = 0; i < WRITES; i++) {
      // Each write carries its own start time, so every client can tell how long it took.
      await server.documents.update(doc, { name: String(now()) });
      await sleep(GAP_MS);
    }
    const delivered = await clients.done;
    // The three measurements run one after another, so their loads do not compete for the CPU.
    const bare = await bareBroadcast(stored);
    const spread = await servedFanout();
    const spreadP99 = percentile(spread.latencies, 99);

    // Of 40,000 latencies this is the one at index 39,600, with 399 after it. One write makes up
    // 1,000 of them, or 2.5%, so a single write that is slow for all clients is enough to set the
    // p99.
    const p99 = percentile(delivered, 99);
    const bareP99 = percentile(bare, 99);
    return {
      name: "watch fan-out",
      lines: [
        `one process: ${CLIENTS} clients watching one document, ${WRITES} writes, ${delivered.length} snapshots delivered`,
        `write to snapshot p50 ${fixed(percentile(delivered, 50))} ms, p99 ${fixed(p99)} ms (target p99 <= ${BUDGET_P99_MS} ms)`,
        `bare WebSocket broadcast p50 ${fixed(percentile(bare, 50))} ms, p99 ${fixed(bareP99)} ms; server ÷ bare p99 = ${fixed(p99 / bareP99, 2)}`,
        `server memory per open watch connection ${fixed(perConnection / 1024)} KB (target <= ${BUDGET_KB_PER_CONNECTION} KB)`,
        `as serve runs it, ${spread.workers} workers: ${SERVED_CLIENTS} clients watching one document, ${SERVED_WRITES} writes through the API, ${spread.latencies.length} snapshots`,
        `write to snapshot p50 ${fixed(percentile(spread.latencies, 50))} ms, p99 ${fixed(spreadP99)} ms (target p99 <= ${SERVED_BUDGET_P99_MS} ms)`,
      ],
    };
  } finally {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
}
