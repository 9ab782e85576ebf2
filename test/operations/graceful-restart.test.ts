/*
 * Starts the built server as a process of its own, stops it with SIGTERM while work is going on,
 * and checks what clients see and how the process ends. The first test keeps writers, half-sent
 * uploads and two kinds of watch busy across a stop and a start on the same data folder and port.
 * The second leaves one upload unfinished for good, to show that the wait for it has an end. Both
 * add their folder and processes to a shared cleanup list, which is undone in reverse.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { mkdtemp, rm } from "node:fs/promises";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterEach, expect, test } from "vitest";
import { WebSocket } from "ws";
import { WATCH_CLOSE_SERVICE_RESTART } from "../../protocol/api";
import { runAdmin } from "../../server/admin/admin-cli";
import { loadConfig } from "../../server/config";
import { ACCOUNT_UPLOADS } from "../../server/quota/account-limits";
import { builtServerArgs } from "../support/built-server";
import { clientServices } from "../support/client-services";
import { checkInFields } from "../support/document-fixtures";
import { freePort } from "../support/free-port";
import { rawRequest } from "../support/raw-request";
import { record } from "../support/stream-recorder";

const ROOT = resolve(import.meta.dirname, "../..");
const EMAIL = "boss@example.com";
const PASSWORD = "boss-secret";
const cleanup: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // The data folder is registered first and the processes after it, so in reverse each server is
  // killed before the folder under it is removed.
  for (const step of cleanup.splice(0).reverse()) await step();
});

/** `serve` as an operator starts it, in a process of its own; resolves once it answers. */
async function serve(dataDir: string, port: number, env: Record<string, string> = {}): Promise<ChildProcess> {
  // The output is ignored, not piped: a pipe nobody reads could fill up and block the server.
  const child = spawn(process.execPath, builtServerArgs("serve"), {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), HOST: "127.0.0.1", ...env },
    stdio: "ignore",
  });
  cleanup.push(async () => {
    // A test that failed half-way may leave the server running. SIGKILL does not wait for the
    // requests that such a test leaves open.
    if (child.exitCode === null) child.kill("SIGKILL");
  });
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    // A refused connection is normal while the process starts, so it counts as not up yet instead
    // of failing the test.
    const up = await fetch(`http://127.0.0.1:${port}/healthz`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) return child;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error("the server did not start");
}

async function installation() {
  const dataDir = await mkdtemp(join(tmpdir(), "attendix-restart-"));
  cleanup.push(() => rm(dataDir, { recursive: true, force: true }));
  const created = await runAdmin(
    [
      "create",
      "--email",
      EMAIL,
      "--password",
      PASSWORD,
      "--name",
      "Boss",
      "--employee-id",
      "1",
      "--job",
      "Lead",
    ],
    loadConfig({ DATA_DIR: dataDir }),
    () => {},
    () => {},
  );
  expect(created).toBe(0);
  return { dataDir, port: await freePort() };
}

/** An upload whose body is only half sent: a request in flight until `finish` sends the rest. */
function halfSentUpload(url: string, path: string, token: string) {
  // 65,544 bytes in all, the signature included, so each half is 32,772 bytes.
  const body = Buffer.concat([Buffer.from("\x89PNG\r\n\x1a\n", "latin1"), Buffer.alloc(64 * 1024, 7)]);
  const target = new URL(url);
  // Without an agent each upload has a connection of its own, so several can be open at once and
  // none waits for another.
  const req = httpRequest({
    host: target.hostname,
    port: target.port,
    method: "PUT",
    path: `/v1/files/${path}`,
    agent: false,
    headers: { authorization: `Bearer ${token}`, "content-type": "image/png", "content-length": body.length },
  });
  const answer = new Promise<number>((resolve, reject) => {
    req.on("response", (res) => {
      // The body of the answer is not needed, but it has to be drained for the response to end.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on("error", reject);
  });
  // The length announced is that of the whole body, so the server has to keep the request open
  // after this half.
  req.write(body.subarray(0, body.length / 2));
  return { answer, finish: () => req.end(body.subarray(body.length / 2)) };
}

test("SIGTERM under load: requests in flight finish, watch sockets close with 1012, the app's watch resumes on the next process, exit 0", async () => {
  const { dataDir, port } = await installation();
  const url = `http://127.0.0.1:${port}`;
  // The account writes without pause: the limit on its writes is not the point here.
  const unlimited = { WRITES_PER_MINUTE: "1000000" };
  const first = await serve(dataDir, port, unlimited);

  const app = await clientServices(url);
  await app.auth.signIn(EMAIL, PASSWORD);
  const uid = (app.api.session.user as { uid: string }).uid;
  const token = app.api.session.token as string;
  const watched = record(app.documents.watch(app.documents.doc(app.documents.collection("employee"), uid)));
  // The first value proves that the watch is running before the stop; otherwise it might simply
  // connect to the second process for the first time.
  await watched.until((r) => r.values.length > 0);

  const raw = new WebSocket(`ws://127.0.0.1:${port}/v1/watch`);
  await once(raw, "open");
  raw.send(JSON.stringify({ op: "auth", token }));
  // Waits for the answer to the authentication, so the socket that gets closed is an accepted one.
  await once(raw, "message");
  // Listens well before the signal, so the close cannot slip by unseen.
  const rawClosed = once(raw, "close");

  // Load: check-ins written without pause; each notes whether it was sent before the signal.
  let signalled = false;
  let loading = true;
  const outcomes: { before: boolean; status: number | "network" }[] = [];
  const acknowledged: string[] = [];
  const loaders = Array.from({ length: 8 }, async (_, w) => {
    for (let day = 1; loading; day++) {
      // Each loader has its own first number and moves on to the next year after 28 writes: the
      // first goes from 1-28-2030 to 1-1-2031. No path is written twice.
      const path = `employee/${uid}/presence/${w + 1}-${((day - 1) % 28) + 1}-${2030 + Math.floor((day - 1) / 28)}`;
      // Read before the request is sent. Read afterwards, it would put a request that was under
      // way when the signal came on the wrong side.
      const before = !signalled;
      const status = await rawRequest(url, "PUT", `/v1/documents/${path}`, {
        token,
        body: JSON.stringify({ fields: checkInFields() }),
      }).then(
        (a) => a.status,
        () => "network" as const,
      );
      outcomes.push({ before, status });
      if (status === 204) acknowledged.push(path);
      // Between the two processes nothing listens on the port and requests fail at once; the pause
      // keeps the loop from spinning.
      if (status === "network") await new Promise((r) => setTimeout(r, 20));
    }
  });
  while (acknowledged.length < 50) await new Promise((r) => setTimeout(r, 5));

  // As many uploads at once as the constant behind the server's account limits gives, so the stop
  // meets an account at its full allowance.
  const uploads = Array.from({ length: ACCOUNT_UPLOADS }, () =>
    halfSentUpload(url, `${uid}/avatar.png`, token),
  );
  // Gives the first halves time to reach the server, so that these are requests in flight and not
  // new ones when the signal comes.
  await new Promise((r) => setTimeout(r, 200));
  // Registered before the signal, so a quick exit is not missed.
  const exited = once(first, "exit");
  signalled = true;
  first.kill("SIGTERM");
  // Awaited while the uploads are still half-sent, which shows that watchers are sent away at once
  // and do not have to wait for the slowest request.
  const [code] = await rawClosed;
  expect(code).toBe(WATCH_CLOSE_SERVICE_RESTART);
  for (const upload of uploads) upload.finish();
  expect(await Promise.all(uploads.map((u) => u.answer))).toEqual(uploads.map(() => 200));
  // An exit code of 0 and no signal: the process ended by itself after the last upload was
  // answered.
  expect(await exited).toEqual([0, null]);

  await serve(dataDir, port, unlimited);
  // The loaders run on until the second process answers, so the whole gap between the two is under
  // load.
  loading = false;
  await Promise.all(loaders);

  // Nothing sent before the signal failed; later ones were refused or answered, never broken.
  expect(outcomes.filter((o) => o.before && o.status !== 204)).toEqual([]);
  // After the signal a request may succeed, be refused with 503 or fail to connect. Any other
  // status would mean that it was accepted and then broken off.
  expect(outcomes.filter((o) => ![204, 503, "network"].includes(o.status))).toEqual([]);
  // Read from the second process, so each acknowledged write must have reached the data folder
  // before the first one ended.
  for (const path of acknowledged) {
    const answer = await fetch(`${url}/v1/documents/${path}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect((await answer.json()).exists).toBe(true);
  }

  // The app's watch came back on the new process without a failure: it sees a change made there.
  await app.documents.update(app.documents.doc(app.documents.collection("employee"), uid), {
    name: "Boss Baru",
  });
  // The same watch, with no new sign-in or subscription, has to deliver the change; ten seconds
  // leave it time to reconnect.
  await watched.until((r) => r.values.at(-1)?.fields?.name === "Boss Baru", 10_000);
  expect(watched.errors).toEqual([]);
  watched.stop();
}, 60_000);

test("a request that never finishes holds the stop for SHUTDOWN_TIMEOUT only, then the process exits 0", async () => {
  const { dataDir, port } = await installation();
  const url = `http://127.0.0.1:${port}`;
  const child = await serve(dataDir, port, { SHUTDOWN_TIMEOUT: "1s" });
  const app = await clientServices(url);
  await app.auth.signIn(EMAIL, PASSWORD);
  const uid = (app.api.session.user as { uid: string }).uid;
  const stuck = halfSentUpload(url, `${uid}/avatar.png`, app.api.session.token as string);
  // Here the server gives up on the upload, and the rejection that follows is expected. Unhandled,
  // it would fail the run.
  stuck.answer.catch(() => {});
  await new Promise((r) => setTimeout(r, 200));
  const exited = once(child, "exit");
  child.kill("SIGTERM");
  // Resolves instead of rejecting, so a server that hangs fails the comparison below with "still
  // running" as the value found. Ten seconds are well above the one second allowed for the stop.
  const timeout = new Promise((r) => setTimeout(() => r("still running"), 10_000));
  expect(await Promise.race([exited, timeout])).toEqual([0, null]);
}, 30_000);
