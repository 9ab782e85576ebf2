import { execFile } from "node:child_process";
import { afterAll, beforeAll, expect, test } from "vitest";
import { builtServerArgs } from "./support/built-server";
import { checkInFields } from "./support/document-fixtures";
import { freePort } from "./support/free-port";
import { type PostgresServer, startScratchPostgres } from "./support/postgres-server";
import { seedAccount } from "./support/seed";
import { scratchDatabaseUrl } from "./support/stores";
import { startTestServer, type TestServer } from "./support/test-server";
import { openWatchSocket } from "./support/watch-socket";

// A PostgreSQL of this file's own, since the test stops it.
let database: PostgresServer;
let t: TestServer;

beforeAll(async () => {
  database = await startScratchPostgres();
  t = await startTestServer({ DATABASE_URL: await scratchDatabaseUrl(database.url) });
}, 60_000);
afterAll(async () => {
  await t?.close();
  await database?.stop();
});

interface Answer {
  status: number;
  code?: string;
  ms: number;
}

async function timed(request: () => Promise<Response>): Promise<Answer> {
  const started = performance.now();
  try {
    const answer = await request();
    const body = (await answer.json().catch(() => ({}))) as { error?: { code: string } };
    return { status: answer.status, code: body.error?.code, ms: performance.now() - started };
  } catch {
    return { status: 0, ms: performance.now() - started };
  }
}

test("with the database stopped under load requests answer unavailable in bounded time; once it is back the server serves and its watches read again", async () => {
  const email = "outage@example.com";
  const { uid } = await seedAccount(t.server, { email, password: "secret-123" });
  const signIn = await fetch(`${t.url}/v1/auth/sign-in`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password: "secret-123" }),
  });
  const { token } = (await signIn.json()) as { token: string };
  const headers = { authorization: `Bearer ${token}` };
  const read = () => fetch(`${t.url}/v1/documents/employee/${uid}`, { headers });
  const watch = await openWatchSocket(t.url, token);
  watch.watch("me", { doc: `employee/${uid}` });
  await watch.until((m) => m.id === "me");

  // Load from several clients while the database stops.
  let loading = true;
  const answers: Answer[] = [];
  const clients = Array.from({ length: 8 }, async () => {
    while (loading) answers.push(await timed(read));
  });
  await new Promise((resolve) => setTimeout(resolve, 300));
  await database.halt();
  const stoppedAt = answers.length;
  await new Promise((resolve) => setTimeout(resolve, 1500));
  loading = false;
  await Promise.all(clients);

  const during = answers.slice(stoppedAt);
  expect(during.length).toBeGreaterThan(0);
  for (const answer of during) {
    expect(answer).toMatchObject({ status: 503, code: "unavailable" });
    // Bounded by the wait for a connection, never a hang.
    expect(answer.ms).toBeLessThan(6_000);
  }
  expect(answers.every((answer) => answer.status === 200 || answer.status === 503)).toBe(true);

  const before = watch.messages.length;
  await database.start();
  // The listening connection comes back and the open watch reads its document again.
  await watch.until(
    (m, i = watch.messages.indexOf(m)) => i >= before && m.id === "me" && "snapshot" in m,
    15_000,
  );
  let back: Answer = { status: 0, ms: 0 };
  for (let i = 0; i < 50 && back.status !== 200; i++) {
    back = await timed(read);
    if (back.status !== 200) await new Promise((resolve) => setTimeout(resolve, 100));
  }
  expect(back.status).toBe(200);
  const day = `employee/${uid}/presence/5-7-2024`;
  const write = await fetch(`${t.url}/v1/documents/${day}`, {
    method: "PUT",
    headers: { ...headers, "content-type": "application/json" },
    body: JSON.stringify({ fields: checkInFields("2024-07-05T08:00:00.000") }),
  });
  expect(write.status).toBe(204);
  expect(await t.server.documents.get(day)).toEqual(checkInFields("2024-07-05T08:00:00.000"));
  watch.close();
}, 60_000);

test("a DATABASE_URL that cannot be reached at start-up stops the server with one line naming it", async () => {
  const [port, serverPort] = [await freePort(), await freePort()];
  const result = await new Promise<{ code: number | null; stderr: string }>((resolve) => {
    execFile(
      process.execPath,
      builtServerArgs("serve"),
      {
        env: {
          ...process.env,
          PORT: String(serverPort),
          DATABASE_URL: `postgres://someone:hidden-secret@127.0.0.1:${port}/attendix`,
        },
      },
      (error, _stdout, stderr) =>
        resolve({ code: error ? ((error as { code?: number }).code ?? 1) : 0, stderr }),
    );
  });
  expect(result.code).toBe(1);
  const lines = result.stderr.trim().split("\n");
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatch(
    /^Setting error: DATABASE_URL: cannot use the database at 127\.0\.0\.1:\d+\/attendix \(.*ECONNREFUSED/,
  );
  expect(result.stderr).not.toContain("hidden-secret");
});
