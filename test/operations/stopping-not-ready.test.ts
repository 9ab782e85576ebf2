/*
 * Starts a server as separate processes, sends it SIGTERM and checks what connections opened
 * beforehand still get. The order matters: sign-in, a readiness check on the kept connections, a
 * half-sent check-in, the signal, one question on each kept connection, and last the rest of the
 * check-in. Started servers go into a shared list that is emptied after each test, so a failed
 * expectation still closes them.
 */
import { Agent } from "node:http";
import { afterEach, expect, test } from "vitest";
import { type ClusterServer, dataFolder, startCluster } from "../support/cluster-server";
import { checkInFields } from "../support/document-fixtures";
import { requestOn } from "../support/request-on-connection";

const EMAIL = "rina@example.com";
const PASSWORD = "ready-secret";
// Connections opened before the stop, each asked one thing after it.
const CONNECTIONS = 6;
const running: ClusterServer[] = [];
afterEach(async () => {
  for (const server of running.splice(0).reverse()) await server.close();
});

test.each([
  ["one process", 1],
  ["`serve` with two workers", 2],
])(
  "%s: from the moment SIGTERM arrives /readyz is 503 stopping, /healthz 200, an accepted request is served",
  async (_name, workers) => {
    let uid = "";
    const dir = await dataFolder(async ({ accountAdmin }) => {
      ({ uid } = await accountAdmin.adminCreate({
        email: EMAIL,
        password: PASSWORD,
        name: "Rina",
        employeeId: "1",
        job: "Staff",
        role: "employee",
        verified: true,
      }));
    });
    const server = await startCluster(dir, workers);
    running.push(server);
    // Each agent holds one connection and keeps it open, so the question asked after the signal
    // travels on the connection made before it.
    const fresh = () => new Agent({ keepAlive: true, maxSockets: 1 });
    const signIn = requestOn(server.url, "POST", "/v1/auth/sign-in", {
      agent: fresh(),
      body: { email: EMAIL, password: PASSWORD },
    });
    const { token } = JSON.parse((await signIn.answer).body) as { token: string };

    // Kept connections, each ready before the stop; one check-in whose body is half sent.
    const kept = Array.from({ length: CONNECTIONS }, fresh);
    const before = await Promise.all(
      kept.map((agent) => requestOn(server.url, "GET", "/readyz", { agent }).answer),
    );
    expect(before.map((a) => [a.status, JSON.parse(a.body)])).toEqual(
      kept.map(() => [200, { status: "ready" }]),
    );
    const accepted = requestOn(server.url, "PUT", `/v1/documents/employee/${uid}/presence/3-7-2031`, {
      agent: fresh(),
      token,
      body: { fields: checkInFields() },
      halves: true,
    });
    // Gives the first half time to reach the server, so the request is already under way when the
    // signal comes.
    await new Promise((r) => setTimeout(r, 100));

    server.process.kill("SIGTERM");
    // Every HTTP process has begun its stop (and lingers a second before it stops accepting).
    const stopping = () =>
      server.output().split('"msg":"stopping: finishing the requests in flight"').length - 1;
    // Splitting on the message gives one piece more than there are matches: with two workers,
    // three pieces minus 1 is 2.
    await expect.poll(stopping, { interval: 5, timeout: 5000 }).toBe(workers);

    const [health, ...readyz] = await Promise.all(
      kept.map(
        (agent, i) => requestOn(server.url, "GET", i === 0 ? "/healthz" : "/readyz", { agent }).answer,
      ),
    );
    expect([health?.status, JSON.parse(health?.body ?? "")]).toEqual([200, { status: "ok" }]);
    expect(readyz.map((a) => [a.status, a.connection, JSON.parse(a.body)])).toEqual(
      readyz.map(() => [
        503,
        "close",
        { error: { code: "unavailable", message: "Not ready: this instance is stopping." } },
      ]),
    );
    // The second half leaves only now, so the 204 shows a request being completed after the stop
    // began.
    accepted.finish();
    expect((await accepted.answer).status).toBe(204);
    for (const agent of kept) agent.destroy();
  },
  60_000,
);
