/*
 * Checks that a change made through one process reaches another on the same store. The first group
 * runs two instances on one PostgreSQL and crosses them: a write, a check-in race, an upload and a
 * sign-out. The second runs the admin command as a separate process beside a server, on each
 * store, and watches its effect arrive over an open socket. Each test makes its own employee, so
 * the tests share servers but no accounts and do not depend on their order.
 */
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { WATCH_CLOSE_UNAUTHENTICATED } from "../protocol/api";
import { builtServerArgs } from "./support/built-server";
import { checkInFields } from "./support/document-fixtures";
import { seedAccount } from "./support/seed";
import { STORES, type StoreName, storeEnv } from "./support/stores";
import { startTestServer, type TestServer } from "./support/test-server";
import { openWatchSocket } from "./support/watch-socket";

const run = promisify(execFile);
const PASSWORD = "secret-123";
/**
 * Counts across both groups, so that no two employees get the same address: scale1, scale2 and so
 * on.
 */
let accounts = 0;

async function signIn(t: TestServer, email: string): Promise<string> {
  const answer = await fetch(`${t.url}/v1/auth/sign-in`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  return ((await answer.json()) as { token: string }).token;
}

/**
 * Seeds the account directly in the server but signs in over HTTP, so the token is one that a real
 * client would hold.
 */
async function employee(t: TestServer): Promise<{ uid: string; email: string; token: string }> {
  const email = `scale${++accounts}@example.com`;
  const { uid } = await seedAccount(t.server, { email, password: PASSWORD });
  return { uid, email, token: await signIn(t, email) };
}

/**
 * Answers the raw response without checking it, because the race below expects most of its writes
 * to be refused.
 */
const put = (t: TestServer, token: string, path: string, fields: unknown) =>
  fetch(`${t.url}/v1/documents/${path}`, {
    method: "PUT",
    headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
    body: JSON.stringify({ fields }),
  });

describe("two instances on one PostgreSQL", () => {
  let a: TestServer;
  let b: TestServer;

  beforeAll(async () => {
    // One environment for both servers is what puts them on the same database.
    const env = await storeEnv("postgres");
    [a, b] = await Promise.all([startTestServer(env), startTestServer(env)]);
  });
  afterAll(async () => {
    await Promise.all([a?.close(), b?.close()]);
  });

  test("a write through one reaches a watch held on the other", async () => {
    const me = await employee(a);
    const watch = await openWatchSocket(b.url, await signIn(b, me.email));
    watch.watch("days", {
      query: {
        collection: `employee/${me.uid}/presence`,
        orderBy: { field: "date", direction: "desc" },
        limit: 5,
      },
    });
    // Waits for the first snapshot before writing, so that the document seen later arrives as a
    // change and not as part of the opening answer.
    await watch.until((m) => m.id === "days");
    expect((await put(a, me.token, `employee/${me.uid}/presence/3-7-2024`, checkInFields())).status).toBe(
      204,
    );
    // The opening snapshot has no documents, so the condition passes over it and waits for the one
    // that holds the check-in.
    const seen = await watch.until(
      (m) => m.id === "days" && (m.snapshot as { docs: unknown[] }).docs.length === 1,
    );
    expect(seen.snapshot).toEqual({
      docs: [{ id: "3-7-2024", path: `employee/${me.uid}/presence/3-7-2024`, fields: checkInFields() }],
    });
    watch.close();
  });

  test("fifty concurrent check-ins of one day over both instances give exactly one success", async () => {
    const me = await employee(a);
    // The same person signed in on each instance; the index matches the server chosen below, 0 for
    // `a` and 1 for `b`.
    const tokens = [me.token, await signIn(b, me.email)];
    const day = `employee/${me.uid}/presence/4-7-2024`;
    // Even numbers go to `a` and odd ones to `b`, and each writes its own number as the
    // milliseconds. Request 7, for example, goes to `b` with 08:00:00.007, so the stored time
    // tells which request won.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        put(
          i % 2 ? b : a,
          tokens[i % 2]!,
          day,
          checkInFields(`2024-07-04T08:00:00.${String(i).padStart(3, "0")}`),
        ),
      ),
    );
    const statuses = answers.map((answer) => answer.status);
    expect(statuses.filter((status) => status === 204)).toHaveLength(1);
    // The other 49 must be refused outright: an overwrite or a second success would mean that the
    // rule of one check-in a day held within one instance only.
    expect(statuses.filter((status) => status === 403)).toHaveLength(49);
    const stored = await b.server.documents.get(day);
    // The position of the single 204 is the winner's number, and the stored fields must be that
    // request's, whichever instance took it.
    const winner = answers.findIndex((answer) => answer.status === 204);
    expect(stored).toEqual(checkInFields(`2024-07-04T08:00:00.${String(winner).padStart(3, "0")}`));
  });

  test("a picture uploaded through one is served by the other", async () => {
    const me = await employee(a);
    const png = Buffer.from(
      "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=",
      "base64",
    );
    const auth = { authorization: `Bearer ${me.token}` };
    const upload = await fetch(`${a.url}/v1/files/${me.uid}/avatar.png`, {
      method: "PUT",
      headers: { ...auth, "content-type": "image/png" },
      body: png,
    });
    expect(upload.status).toBe(200);
    const { address } = (await (
      await fetch(`${b.url}/v1/files/${me.uid}/avatar.png/address`, { headers: auth })
    ).json()) as {
      address: string;
    };
    // The address may begin with the URL of `a`; swapping it makes sure that `b` serves the
    // picture. No authorization header is sent, so the address alone must be enough.
    const picture = await fetch(address.replace(a.url, b.url));
    expect(picture.status).toBe(200);
    expect(picture.headers.get("content-type")).toBe("image/png");
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(png);
  });

  test("a sign-out through one ends the session's socket on the other at once", async () => {
    const me = await employee(a);
    // The token was issued by `a` and opens a socket on `b`, so the session is already shared
    // before it is ended.
    const watch = await openWatchSocket(b.url, me.token);
    await fetch(`${a.url}/v1/auth/sign-out`, {
      method: "POST",
      headers: { authorization: `Bearer ${me.token}` },
    });
    expect(await watch.closed).toBe(WATCH_CLOSE_UNAUTHENTICATED);
  });
});

/** Runs the admin command as its own process on the server's store, as an operator would. */
function admin(t: TestServer, store: StoreName, env: Record<string, string>, ...args: string[]) {
  // The later entries win over the inherited environment. On SQLite the data folder alone leads to
  // the store; on PostgreSQL the store's own settings are added. A command that exits with an
  // error rejects the promise and so fails the test.
  return run(process.execPath, builtServerArgs("admin", ...args), {
    env: { ...process.env, DATA_DIR: t.dataDir, ...(store === "postgres" ? env : {}) },
  });
}

describe.each(STORES)("the admin command beside a running server on %s", (store) => {
  let t: TestServer;
  let env: Record<string, string>;

  beforeAll(async () => {
    env = await storeEnv(store);
    t = await startTestServer(env);
  });
  afterAll(() => t.close());

  test("set-role arrives on an open watch of the employee document", async () => {
    const me = await employee(t);
    const watch = await openWatchSocket(t.url, me.token);
    watch.watch("me", { doc: `employee/${me.uid}` });
    await watch.until((m) => m.id === "me");
    await admin(t, store, env, "set-role", "--email", me.email, "--role", "admin");
    // Passes over snapshots that still show the old role and ends on the first with the new one;
    // if the command's change never reached the server, no such snapshot would come.
    const seen = await watch.until(
      (m) => m.id === "me" && (m.snapshot as { fields: { role: string } }).fields.role === "admin",
    );
    expect(seen.snapshot).toMatchObject({ exists: true, fields: { role: "admin", email: me.email } });
    watch.close();
  });

  test("disable ends the account's open sockets", async () => {
    const me = await employee(t);
    const watch = await openWatchSocket(t.url, me.token);
    watch.watch("me", { doc: `employee/${me.uid}` });
    await watch.until((m) => m.id === "me");
    await admin(t, store, env, "disable", "--email", me.email);
    // Waits for the close before looking at the messages, so the error for the open watch must
    // have arrived ahead of it.
    expect(await watch.closed).toBe(WATCH_CLOSE_UNAUTHENTICATED);
    expect(watch.messages).toContainEqual({
      id: "me",
      error: expect.objectContaining({ code: "unauthenticated" }),
    });
  });
});
