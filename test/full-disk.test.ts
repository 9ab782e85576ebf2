/*
 * Drives a cluster whose data folder sits on a small disk of its own through three states in
 * order: room above the floor, room below it, and a disk emptied again. The one test depends on
 * that order, because each phase starts from what the phase before left on the disk. The helpers
 * share the account, its token and a day counter, which the suite's setup and the check-ins fill
 * in. The suite is skipped when mounting gives back a string instead of a disk.
 */
import { readdir } from "node:fs/promises";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { incomingDir } from "../server/files/incoming-upload";
import { type ClusterServer, dataFolder, requestOn, startCluster } from "./support/cluster-server";
import { checkInFields } from "./support/document-fixtures";
import { rawRequest } from "./support/raw-request";
import { mountSmallDisk, type SmallDisk } from "./support/small-disk";
import { signInOver, storedPresences } from "./support/write-load";

const MB = 1024 * 1024;
// `serve` with its data folder on a disk of its own, refusing uploads and writes under 2 MB free.
const disk = await mountSmallDisk(32 * MB);
/**
 * Mounting gives a disk or a string; the string ends up in the suite's title as the reason for the
 * skip.
 */
const skipped = typeof disk === "string" ? disk : null;
const FLOOR = 2 * MB;
const env = { FREE_SPACE_FLOOR: String(FLOOR) };

/** A PNG of `bytes` bytes: the signature the upload is told by, then filler. */
const picture = (bytes: number) =>
  Buffer.concat([Buffer.from("\x89PNG\r\n\x1a\n", "latin1"), Buffer.alloc(bytes - 8, 7)]);

describe.skipIf(skipped !== null)(`a full disk${skipped ? ` (skipped: ${skipped})` : ""}`, () => {
  // The cast holds only where the suite runs. The body of a skipped suite is still executed to
  // collect its tests, so `small` may be used only inside hooks and tests.
  const small = disk as SmallDisk;
  const email = "full@example.com";
  const password = "secret-123";
  let uid = "";
  let server: ClusterServer;
  let token = "";

  beforeAll(async () => {
    const dir = await dataFolder(
      async ({ accountAdmin }) => {
        ({ uid } = await accountAdmin.adminCreate({
          email,
          password,
          name: "Full",
          employeeId: "41",
          job: "Staff",
          role: "employee",
          verified: true,
        }));
      },
      env,
      small.dir,
    );
    server = await startCluster(dir, 2, env);
    token = await signInOver(server.url, email, password);
  }, 30_000);
  afterAll(async () => {
    await server?.close();
    await small.remove();
  });

  // Counts up on every check-in, refused ones too, so no path is used twice: the test writes
  // 1-1-2031, is refused 1-2-2031 and then writes 1-3-2031.
  let day = 0;
  const checkIn = async () => {
    day++;
    const path = `employee/${uid}/presence/1-${day}-2031`;
    const answer = await rawRequest(server.url, "PUT", `/v1/documents/${path}`, {
      token,
      body: JSON.stringify({ fields: checkInFields() }),
    });
    return { path, ...answer };
  };
  const upload = (bytes: number) =>
    rawRequest(server.url, "PUT", `/v1/files/${uid}/avatar.png`, {
      token,
      body: picture(bytes),
      contentType: "image/png",
    });
  // Asks up to 51 times, 100 ms apart, and returns the last answer even if the status never came,
  // so the caller's expectation shows what was answered instead of running into a timeout.
  async function untilReadiness(status: number): Promise<Awaited<ReturnType<typeof requestOn>>> {
    let answer = await requestOn(server, "/readyz");
    for (let i = 0; i < 50 && answer.status !== status; i++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      answer = await requestOn(server, "/readyz");
    }
    return answer;
  }

  test("an upload that fills the disk answers insufficient-storage, leaves no partial file and ends no process; under the floor writes and uploads are refused and /readyz fails; freed space serves again; nothing acknowledged is lost", async () => {
    const acknowledged: string[] = [];
    const first = await checkIn();
    expect(first.status).toBe(204);
    acknowledged.push(first.path);
    // Sorted, because only the set of processes matters. A worker that died and was replaced would
    // show as a different pid in the later comparisons.
    const workers = server.workerPids().sort();

    // Room above the floor, but not for the picture.
    await small.fillLeaving(FLOOR + 2 * MB);
    // 4 MB are free here, twice the floor, so the upload is let in and 6 MB run out of room on the
    // way.
    expect(await upload(6 * MB)).toMatchObject({
      status: 507,
      body: { error: { code: "insufficient-storage", message: expect.any(String) } },
    });
    expect(await readdir(incomingDir(server.dataDir))).toEqual([]);
    expect(server.workerPids().sort()).toEqual(workers);
    expect(server.process.exitCode).toBeNull();

    // Under the floor: refused before anything is written, and reported.
    await small.fillLeaving(FLOOR / 2);
    expect(await untilReadiness(503)).toMatchObject({
      status: 503,
      body: { error: { code: "unavailable", message: "Not ready: the data folder's disk is nearly full." } },
    });
    expect(await checkIn()).toMatchObject({ status: 507, body: { error: { code: "insufficient-storage" } } });
    // 64 KB would fit in the 1 MB left, so this refusal comes from the floor and not from a failed
    // write.
    expect(await upload(64 * 1024)).toMatchObject({
      status: 507,
      body: { error: { code: "insufficient-storage" } },
    });
    // Liveness stays good while readiness fails: a full disk is no reason to restart the process.
    expect((await requestOn(server, "/healthz")).status).toBe(200);

    await small.empty();
    expect((await untilReadiness(200)).status).toBe(200);
    const again = await checkIn();
    expect(again.status).toBe(204);
    acknowledged.push(again.path);
    expect((await upload(64 * 1024)).status).toBe(200);
    expect(server.workerPids().sort()).toEqual(workers);
    const stored = await storedPresences(server.dataDir, uid);
    expect(acknowledged.filter((path) => !stored.has(path))).toEqual([]);
  }, 60_000);
});
