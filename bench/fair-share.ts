// One employee doing the worst the limits allow (every socket and watch its account may hold over
// its long history, half of them never reading, writes as fast as it may, two large uploads at
// all times) beside another employee checking in as a phone does: the victim's latency alone and
// under that attack, and the server's memory, with the default four HTTP processes.
import { readFileSync } from "node:fs";
import { request } from "node:http";
import { dateKey, timestampText } from "../protocol/time-text";
import { loadConfig } from "../server/config";
import { ACCOUNT_WATCHES } from "../server/quota/account-limits";
import { startTsThread } from "../server/threads";
import { type ClusterServer, dataFolder, startCluster } from "../test/support/cluster-server";
import type { HostilePlan, HostileTally } from "./hostile-employee";
import { seedEmployees } from "./served";
import { percentile } from "./stats";

/**
 * Three employees are seeded, and the third gets a long history before the cluster starts. The
 * same victim routine is then run twice, first for one employee on a quiet server and later for
 * another while a separate thread plays the hostile one. Its two p95 figures are divided, attacked
 * by calm, and the worse ratio is held against the target. The hostile thread has to stay busy
 * until the second victim is done, and is only then asked for its tally. Memory is read from
 * /proc, so this needs Linux.
 */
const WORKERS = 4;
const HISTORY_DAYS = 400;
const VICTIM_ROUNDS = 60;
const VICTIM_PACE_MS = 100;
const UPLOAD_BYTES = 24 * 1024 * 1024;
const TARGET_RATIO = 2;

/** Resident memory of the server's processes together, in MB. */
function serverMemoryMb(server: ClusterServer): number {
  // VmRSS is given in kB, and a status without that line counts as 0. Pages that processes share
  // are counted once for each of them, so the sum can exceed the memory really taken.
  let kb = 0;
  for (const pid of [server.process.pid as number, ...server.workerPids()]) {
    const status = readFileSync(`/proc/${pid}/status`, "utf8");
    kb += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  }
  return kb / 1024;
}

/**
 * Measures from before the request is made until the last byte of the answer. A status of 300 or
 * more rejects, so a refused call ends the bench instead of entering the samples as a fast one.
 */
function timedCall(base: URL, method: string, path: string, token: string, body?: unknown): Promise<number> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: base.hostname,
        port: base.port,
        method,
        path,
        headers: {
          authorization: `Bearer ${token}`,
          ...(payload
            ? { "content-type": "application/json", "content-length": Buffer.byteLength(payload) }
            : {}),
        },
      },
      (res) => {
        // The body is not needed, but it must be drained, or the end event that stops the clock
        // would not come.
        res.resume();
        res.on("end", () =>
          (res.statusCode ?? 500) < 300
            ? resolve(performance.now() - started)
            : reject(new Error(`${method} ${path}: ${res.statusCode}`)),
        );
      },
    );
    req.on("error", reject);
    req.end(payload);
  });
}

/** A phone's day at speed: read its employee document, then check in (a position update and the day). */
async function victim(server: ClusterServer, uid: string, token: string, firstDay: number) {
  const base = new URL(server.url);
  const reads: number[] = [];
  const checkIns: number[] = [];
  // Starts from a reading taken before the first round, then rises with the one after each
  // check-in. Both lie outside the timed spans.
  let peakMb = serverMemoryMb(server);
  for (let round = 0; round < VICTIM_ROUNDS; round++) {
    const path = `/v1/documents/employee/${uid}`;
    reads.push(await timedCall(base, "GET", path, token));
    const date = timestampText(new Date());
    // One check-in sample spans both writes, the PATCH and then the PUT, as the employee would
    // wait for them; the times timedCall returns for the two are not used.
    const started = performance.now();
    await timedCall(base, "PATCH", path, token, {
      fields: { position: { latitude: -6.18, longitude: 106.84 } },
    });
    // Day numbers past the end of January roll over into later months, so each round writes a new
    // day. Starting at 1, the 60 rounds run from 1 January to 29 February 2000; starting at 1000,
    // they begin on 26 September 2002.
    await timedCall(base, "PUT", `${path}/presence/${dateKey(new Date(2000, 0, firstDay + round))}`, token, {
      fields: {
        date,
        masuk: { date, latitude: -6.18, longitude: 106.84, address: "Office", in_area: true, distance: 5 },
      },
    });
    checkIns.push(performance.now() - started);
    peakMb = Math.max(peakMb, serverMemoryMb(server));
    await new Promise((wait) => setTimeout(wait, VICTIM_PACE_MS));
  }
  return { read: percentile(reads, 95), checkIn: percentile(checkIns, 95), peakMb };
}

async function signIn(server: ClusterServer, email: string): Promise<string> {
  const response = await fetch(`${server.url}/v1/auth/sign-in`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password: "bench-password" }),
  });
  return ((await response.json()) as { token: string }).token;
}

export async function benchFairShare(): Promise<{ name: string; lines: string[] }> {
  let people: { uid: string; token: string }[] = [];
  const dir = await dataFolder(async (storage) => {
    people = await seedEmployees(storage, 3);
    const hostile = people[2]?.uid as string;
    // 400 days in a row from 1 January 2020 to 3 February 2021, each with a 300-character address,
    // so that watches over this history have a good deal to carry.
    for (let i = 0; i < HISTORY_DAYS; i++) {
      const date = timestampText(new Date(2020, 0, 1 + i, 8));
      await storage.documents.set(`employee/${hostile}/presence/${dateKey(new Date(2020, 0, 1 + i))}`, {
        date,
        masuk: {
          date,
          latitude: -6.18,
          longitude: 106.84,
          address: "x".repeat(300),
          in_area: true,
          distance: 1,
        },
      });
    }
  });
  const server = await startCluster(dir, WORKERS);
  try {
    // The two victims are different people, so the second measurement does not begin with the days
    // the first one wrote. The order follows the seeding: index 2 is the one given the history
    // above.
    const [calm, attacked, hostile] = people as [
      (typeof people)[number],
      (typeof people)[number],
      (typeof people)[number],
    ];
    const idleMb = serverMemoryMb(server);
    const alone = await victim(server, calm.uid, calm.token, 1);

    const limits = loadConfig({}).watchLimits;
    // Enough sessions to use up the account's allowance at the full number per session. With
    // limits of 40 per account and 10 per session, that would be four.
    const sessions = Math.floor(limits.perAccount / limits.perSession);
    const tokens = [hostile.token];
    // Counting starts at 1 because the token from seeding already makes the first session.
    for (let i = 1; i < sessions; i++) tokens.push(await signIn(server, "bench2@example.com"));
    const plan: HostilePlan = {
      baseUrl: server.url,
      uid: hostile.uid,
      tokens,
      socketsPerSession: limits.perSession,
      watches: ACCOUNT_WATCHES,
      uploadBytes: UPLOAD_BYTES,
    };
    const thread = startTsThread(new URL("./hostile-employee.ts", import.meta.url), plan);
    // The attack in full swing: its sockets open, its burst of writes spent.
    await new Promise((wait) => setTimeout(wait, 3000));
    const attack = await victim(server, attacked.uid, attacked.token, 1000);
    // The listener is in place before the stop message goes out, so the answer cannot be missed.
    // The thread is ended only after its tally has arrived.
    const tally = await new Promise<HostileTally>((resolve) => {
      thread.once("message", resolve);
      thread.postMessage("stop");
    });
    await thread.terminate();

    const ratio = (under: number, calmMs: number) => `${(under / calmMs).toFixed(2)}×`;
    const ms = (value: number) => `${value.toFixed(1)} ms`;
    // The worse of the two ratios decides: reads at 1.40 and check-ins at 2.30 give 2.30, which
    // does not meet a target of 2.
    const worst = Math.max(attack.read / alone.read, attack.checkIn / alone.checkIn);
    return {
      name: `Fair share (${WORKERS} HTTP processes; one hostile employee beside one checking in every ${VICTIM_PACE_MS} ms)`,
      lines: [
        `victim alone: read p95 ${ms(alone.read)}, check-in p95 ${ms(alone.checkIn)}`,
        `victim under attack: read p95 ${ms(attack.read)} (${ratio(attack.read, alone.read)}), check-in p95 ${ms(attack.checkIn)} (${ratio(attack.checkIn, alone.checkIn)})`,
        `fair-share ratio ${worst.toFixed(2)}× (target at most ${TARGET_RATIO}×): ${worst <= TARGET_RATIO ? "met" : "NOT met"}`,
        `server memory: ${idleMb.toFixed(0)} MB idle, peak ${alone.peakMb.toFixed(0)} MB alone, ${attack.peakMb.toFixed(0)} MB under attack`,
        `the attack: ${tally.writes} writes accepted, ${tally.refusedWrites} refused; ${tally.uploads} uploads of ${UPLOAD_BYTES / 1024 / 1024} MB; ${tally.socketsOpened} sockets opened, closes ${JSON.stringify(tally.closes)}`,
      ],
    };
  } finally {
    await server.close();
  }
}
