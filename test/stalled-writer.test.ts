import { afterAll, beforeAll, expect, test } from "vitest";
import { WRITE_DEADLINE_MS } from "../server/cluster/remote-writer";
import { type ClusterServer, dataFolder, requestOn, startCluster } from "./support/cluster-server";
import { rawRequest } from "./support/raw-request";
import { LOAD_WRITE_LIMIT, signInOver, storedPresences, WriteLoad } from "./support/write-load";

// `serve` on SQLite: two HTTP processes and the primary that writes for them, which the test
// stops (SIGSTOP) as a hung disk or a paused machine would.
let server: ClusterServer;
const email = "stalled@example.com";
const password = "secret-123";
let uid = "";

beforeAll(async () => {
  const dir = await dataFolder(async ({ accountAdmin }) => {
    ({ uid } = await accountAdmin.adminCreate({
      email,
      password,
      name: "Stalled",
      employeeId: "31",
      job: "Staff",
      role: "employee",
      verified: true,
    }));
  });
  server = await startCluster(dir, 2, LOAD_WRITE_LIMIT);
}, 30_000);
afterAll(() => server?.close());

const upload = () =>
  rawRequest(server.url, "PUT", `/v1/files/${uid}/avatar.png`, {
    token,
    body: Buffer.concat([Buffer.from("\x89PNG\r\n\x1a\n", "latin1"), Buffer.alloc(1024, 7)]),
    contentType: "image/png",
  });
let token = "";

test("a stopped writer: writes answer 503 within the deadline, /healthz answers, /readyz fails; after it runs again writes are acknowledged and none acknowledged is lost", async () => {
  token = await signInOver(server.url, email, password);
  const primary = server.process.pid as number;
  const load = new WriteLoad(server.url, token, uid, 8);
  let stopped = false;
  try {
    await load.untilAcknowledged(20);
    process.kill(primary, "SIGSTOP");
    stopped = true;
    const stoppedAt = performance.now();

    // New connections are taken by the workers themselves.
    for (let i = 0; i < 4; i++) expect(await requestOn(server, "/healthz")).toMatchObject({ status: 200 });
    expect(await requestOn(server, "/readyz")).toMatchObject({
      status: 503,
      body: {
        error: { code: "unavailable", message: "Not ready: the process that writes does not answer." },
      },
    });
    // More uploads than an account may have at once: each is answered, none holds its place.
    const uploads = await Promise.all([1, 2, 3].map(() => upload()));
    expect(uploads.map((answer) => answer.status)).toEqual([503, 503, 503]);
    // Every write sent to the stopped writer is answered once its deadline has passed.
    while (performance.now() - stoppedAt < 1.5 * WRITE_DEADLINE_MS) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // Answers the writer had sent before it stopped may still arrive just after.
    const during = load.answeredAfter(stoppedAt + 500);
    expect(during.length).toBeGreaterThan(0);
    for (const answer of during) {
      expect(answer).toMatchObject({ status: 503, code: "unavailable" });
      expect(answer.ms).toBeLessThan(2 * WRITE_DEADLINE_MS);
    }

    process.kill(primary, "SIGCONT");
    stopped = false;
    await load.untilAcknowledged(20);
    await load.stop();
    expect(load.answers.filter((answer) => answer.status !== 204 && answer.status !== 503)).toEqual([]);
    expect((await requestOn(server, "/readyz")).status).toBe(200);
    expect((await upload()).status).toBe(200);
    const stored = await storedPresences(server.dataDir, uid);
    expect(load.acknowledged().filter((path) => !stored.has(path))).toEqual([]);
  } finally {
    if (stopped) process.kill(primary, "SIGCONT");
    await load.stop();
  }
}, 60_000);
