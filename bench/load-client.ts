// Runs in a worker thread so that the load does not share the server's event loop.
import { Agent, request } from "node:http";
import { parentPort, workerData } from "node:worker_threads";
import { dateKey, timestampText } from "../protocol/time-text";

/**
 * Arrives as `workerData` and is read once at module load, so a worker carries out one plan and
 * posts one `LoadResult`.
 */
export interface LoadPlan {
  kind: "checkin" | "bare";
  baseUrl: string;
  employees: { uid: string; token: string }[];
  /**
   * Number of client loops in this thread, and also the cap on open sockets.
   */
  concurrency: number;
  /** Stop after this many runs, or after maxMs, whichever comes first. */
  runs: number;
  maxMs: number;
  /** Day keys start this many days after 1 January 2000, so a second pass writes new days. */
  firstDay: number;
}

/**
 * `runs` and `runMs` cover completed runs only, while `calls` and `callMs` also count the answered
 * calls of runs that failed later.
 */
export interface LoadResult {
  runs: number;
  calls: number;
  elapsedMs: number;
  runMs: number[];
  /** Latencies of each kind of call. */
  callMs: Record<string, number[]>;
  failures: number;
  /** The first few failures, as examples. */
  failureSamples: string[];
}

const plan = workerData as LoadPlan;
const url = new URL(plan.baseUrl);
/**
 * Each client awaits one call at a time, so with a socket per client no call queues for a
 * connection, and keep-alive spares later calls the connection setup.
 */
const agent = new Agent({ keepAlive: true, maxSockets: plan.concurrency });
const callMs: Record<string, number[]> = {};
const failureSamples: string[] = [];
let failures = 0;

/**
 * Resolves with the parsed JSON, or null for an empty body; rejects on a transport error or a
 * status of 300 and above, which ends the caller's run.
 */
function call(
  label: string,
  method: string,
  path: string,
  token: string | null,
  body?: unknown,
): Promise<unknown> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (payload) {
    headers["content-type"] = "application/json";
    headers["content-length"] = String(Buffer.byteLength(payload));
  }
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, method, path, headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => {
        const times = callMs[label] ?? [];
        callMs[label] = times;
        // Taken once the whole body has arrived and before the status is checked, so refused calls
        // count in the latencies too.
        times.push(performance.now() - started);
        const text = Buffer.concat(chunks).toString("utf8");
        if ((res.statusCode ?? 0) >= 300) reject(new Error(`${method} ${path}: ${res.statusCode} ${text}`));
        else resolve(text ? JSON.parse(text) : null);
      });
    });
    req.on("error", reject);
    req.end(payload);
  });
}

/** The server's part of one check-in: lookup, position update, the two reads, the write. */
async function checkin(index: number): Promise<void> {
  // The index walks through all employees before moving to the next day, so no two runs of a plan
  // share a presence. With 50 employees and `firstDay` 100, index 120 is employee 20 on day 102,
  // 12 April 2000.
  const employee = plan.employees[index % plan.employees.length]!;
  const day = new Date(2000, 0, 1 + plan.firstDay + Math.floor(index / plan.employees.length));
  const key = dateKey(day);
  const latitude = -6.18 + (Math.random() - 0.5) / 100;
  const longitude = 106.84 + (Math.random() - 0.5) / 100;
  const employeePath = `/v1/documents/employee/${employee.uid}`;
  const places = (await call(
    "address lookup",
    "GET",
    `/v1/geocode/reverse?lat=${latitude}&lon=${longitude}`,
    employee.token,
  )) as {
    street: string;
    subLocality: string;
    locality: string;
  }[];
  const address = `${places[0]?.street}, ${places[0]?.subLocality}, ${places[0]?.locality}`;
  await call("position update", "PATCH", employeePath, employee.token, {
    fields: { position: { latitude, longitude }, address },
  });
  await call("limit-1 query", "POST", "/v1/queries", employee.token, {
    collection: `employee/${employee.uid}/presence`,
    limit: 1,
  });
  const today = (await call("today's read", "GET", `${employeePath}/presence/${key}`, employee.token)) as {
    exists: boolean;
  };
  // Writing over an existing day would measure something else, so plans on the same store need
  // `firstDay` values far enough apart.
  if (today.exists) throw new Error(`presence ${key} of ${employee.uid} exists already`);
  const date = timestampText(new Date());
  await call("check-in write", "PUT", `${employeePath}/presence/${key}`, employee.token, {
    fields: {
      date,
      masuk: { date, latitude, longitude, address, in_area: true, distance: 100.5 },
    },
  });
}

async function main(): Promise<LoadResult> {
  const runMs: number[] = [];
  let next = 0;
  const started = performance.now();
  // Checked only before a run starts: runs under way are finished, so `elapsedMs` can exceed
  // `maxMs`.
  const deadline = started + plan.maxMs;
  const client = async () => {
    while (next < plan.runs && performance.now() < deadline) {
      // All clients share `next`; nothing awaits between the check and the increment, so each
      // index is handed out once.
      const index = next++;
      const runStarted = performance.now();
      try {
        if (plan.kind === "checkin") await checkin(index);
        else await call("bare", "GET", "/", null);
        runMs.push(performance.now() - runStarted);
      } catch (error) {
        // A failed run uses up its index and isn't retried; the client goes on with the next one.
        failures++;
        if (failureSamples.length < 5) failureSamples.push(String(error));
      }
    }
  };
  await Promise.all(Array.from({ length: plan.concurrency }, client));
  const elapsedMs = performance.now() - started;
  agent.destroy();
  return {
    runs: runMs.length,
    calls: Object.values(callMs).flat().length,
    elapsedMs,
    runMs,
    callMs,
    failures,
    failureSamples,
  };
}

main().then((result) => parentPort?.postMessage(result));
