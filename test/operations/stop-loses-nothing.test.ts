import { once } from "node:events";
import { Agent } from "node:http";
import { afterEach, expect, test } from "vitest";
import { type ClusterServer, dataFolder, startCluster } from "../support/cluster-server";
import { checkInFields } from "../support/document-fixtures";
import { requestOn } from "../support/request-on-connection";
import { storeEnv } from "../support/stores";

const EMAIL = "ana@example.com";
const PASSWORD = "stop-secret";
const WRITES = 40;
const running: ClusterServer[] = [];
afterEach(async () => {
  for (const server of running.splice(0).reverse()) await server.close();
});

/** One request and its answer; `agent` false opens a connection of its own. */
const call = (
  url: string,
  method: string,
  path: string,
  agent: Agent | false,
  token?: string,
  body?: unknown,
) => requestOn(url, method, path, { agent, token, body }).answer;

const STOPS = [
  ["SIGTERM to the primary alone", (server: ClusterServer) => server.process.kill("SIGTERM")],
  // What a service manager's stop does with KillMode=control-group: every process at once.
  [
    "SIGTERM to every process at once",
    (server: ClusterServer) => process.kill(-server.process.pid!, "SIGTERM"),
  ],
] as const;

test.each(["sqlite", "postgres"].flatMap((store) => STOPS.map(([how, stop]) => [store, how, stop] as const)))(
  "%s, %s: every request sent just before is answered, kept connections end with Connection: close",
  async (store, _how, stop) => {
    const env = { ...(await storeEnv(store as "sqlite" | "postgres")), WORKERS: "2" };
    let uid = "";
    const dir = await dataFolder(async ({ accountAdmin }) => {
      ({ uid } = await accountAdmin.adminCreate({
        email: EMAIL,
        password: PASSWORD,
        name: "Ana",
        employeeId: "1",
        job: "Staff",
        role: "employee",
        verified: true,
      }));
    }, env);
    const server = await startCluster(dir, 2, env);
    running.push(server);
    const signIn = await call(server.url, "POST", "/v1/auth/sign-in", false, undefined, {
      email: EMAIL,
      password: PASSWORD,
    });
    const { token } = JSON.parse(signIn.body) as { token: string };

    // Half the writes on warm keep-alive connections, half each on a connection of its own.
    const kept = new Agent({ keepAlive: true, maxSockets: 8 });
    await Promise.all(Array.from({ length: 8 }, () => call(server.url, "GET", "/healthz", kept)));
    const idle = new Agent({ keepAlive: true, maxSockets: 1 });
    await call(server.url, "GET", "/healthz", idle);
    const paths = Array.from(
      { length: WRITES },
      (_, i) => `employee/${uid}/presence/${Math.floor(i / 28) + 1}-${(i % 28) + 1}-2031`,
    );
    const requests = paths.map((path, i) =>
      requestOn(server.url, "PUT", `/v1/documents/${path}`, {
        agent: i % 2 ? kept : false,
        token,
        body: { fields: checkInFields() },
      }),
    );
    const writes = requests.map((r) => r.answer);
    // Every write on its way, its connection made (a busy test process would otherwise let the
    // signal beat some of them to it), and the signal a few milliseconds later.
    await Promise.all(requests.map((r) => r.sent));
    await new Promise((r) => setTimeout(r, 5));
    const exited = once(server.process, "exit");
    stop(server);

    const answers = await Promise.all(
      writes.map((write) =>
        write.then(
          (a) => a.status,
          (error: NodeJS.ErrnoException) => error.code ?? "cut",
        ),
      ),
    );
    expect(answers).toEqual(paths.map(() => 204));
    // A request on a kept connection once both workers are stopping is still answered, and ends
    // that connection.
    const stopping = () =>
      server.output().split('"msg":"stopping: finishing the requests in flight"').length - 1;
    await expect.poll(stopping, { timeout: 5000 }).toBe(2);
    await new Promise((r) => setTimeout(r, 100));
    const late = await call(server.url, "GET", `/v1/documents/employee/${uid}`, idle, token);
    expect([late.status, late.connection]).toEqual([200, "close"]);
    expect(await exited).toEqual([0, null]);
    kept.destroy();
    idle.destroy();

    // Every acknowledged write is there after the restart.
    const again = await startCluster(dir, 2, env);
    running.push(again);
    const stored = await Promise.all(
      paths.map((path) => call(again.url, "GET", `/v1/documents/${path}`, false, token)),
    );
    expect(stored.map((a) => [a.status, JSON.parse(a.body).exists])).toEqual(paths.map(() => [200, true]));
  },
  60_000,
);
