/*
 * Sends broken requests to a running server and checks that each gets the right status and error
 * code and leaves the stored documents unchanged. One server, account and token are set up once
 * and shared by the table of bad requests and by most tests after it. Two further tests look at
 * the SQLite file underneath: one reopens it after a server has stopped, the other has its write
 * lock held from outside while requests come in.
 */
import { rm } from "node:fs/promises";
import { afterAll, beforeAll, expect, test } from "vitest";
import { openSqlite } from "../server/db/sqlite";
import { checkInFields, employeeFields } from "./support/document-fixtures";
import { holdWriteLock } from "./support/lock-holder";
import { rawRequest } from "./support/raw-request";
import { signedInClient } from "./support/signed-in-client";
import { startTestServer, type TestServer } from "./support/test-server";

let t: TestServer;
let uid: string;
let token: string;

beforeAll(async () => {
  t = await startTestServer();
  const signedIn = await signedInClient(t.server, t.url, { email: "dewi@example.com" });
  uid = signedIn.uid;
  token = signedIn.services.api.session.token as string;
  // This day exists so that the row with a bad check-out is refused for its content and not
  // because the document is missing.
  await signedIn.services.documents.set(
    signedIn.services.documents.doc(
      signedIn.services.documents.collection(`employee/${uid}/presence`),
      "3-7-2024",
    ),
    checkInFields(),
  );
});

afterAll(() => t.close());

/**
 * Ordered by path, so two snapshots compare equal exactly when the same documents hold the same
 * fields text.
 */
const snapshot = () => t.server.db.all("SELECT path, fields FROM documents ORDER BY path");
const json = (value: unknown) => JSON.stringify(value);

// Each row gives a name, method, path, body, status and code. Path and body are functions because
// the table is built before `beforeAll` has set `uid`; a row without a body function sends none.
// The two long names sit on either side of the size limit: 1,100,000 characters pass 1 MB and give
// 413, while 900,000 stay under it, get parsed, and fail the name's own length limit with 400.
test.each<[string, string, () => string, (() => string) | undefined, number, string]>([
  [
    "malformed JSON",
    "PATCH",
    () => `/v1/documents/employee/${uid}`,
    () => '{"fields": {"name": "x"',
    400,
    "invalid-argument",
  ],
  ["an empty body", "PATCH", () => `/v1/documents/employee/${uid}`, () => "", 400, "invalid-argument"],
  [
    "a body without fields",
    "PATCH",
    () => `/v1/documents/employee/${uid}`,
    () => json({ name: "x" }),
    400,
    "invalid-argument",
  ],
  [
    "fields beside other keys",
    "PATCH",
    () => `/v1/documents/employee/${uid}`,
    () => json({ fields: { name: "x" }, merge: true }),
    400,
    "invalid-argument",
  ],
  [
    "fields as a list",
    "PATCH",
    () => `/v1/documents/employee/${uid}`,
    () => json({ fields: ["name"] }),
    400,
    "invalid-argument",
  ],
  [
    "a name of the wrong type",
    "PATCH",
    () => `/v1/documents/employee/${uid}`,
    () => json({ fields: { name: 5 } }),
    400,
    "invalid-argument",
  ],
  [
    "an unknown field",
    "PATCH",
    () => `/v1/documents/employee/${uid}`,
    () => json({ fields: { nickname: "x" } }),
    400,
    "invalid-argument",
  ],
  [
    "a check-out with a text distance",
    "PATCH",
    () => `/v1/documents/employee/${uid}/presence/3-7-2024`,
    () => json({ fields: { keluar: { ...(checkInFields().masuk as object), distance: "NaN" } } }),
    400,
    "invalid-argument",
  ],
  [
    "a path with ..",
    "PUT",
    () => `/v1/documents/employee/${uid}/presence/../../${uid}`,
    () => json({ fields: employeeFields() }),
    400,
    "invalid-argument",
  ],
  [
    "an encoded ..",
    "GET",
    () => `/v1/documents/employee/${uid}/%2E%2E/x`,
    undefined,
    400,
    "invalid-argument",
  ],
  ["an empty segment", "GET", () => `/v1/documents/employee//${uid}`, undefined, 400, "invalid-argument"],
  ["a trailing slash", "GET", () => `/v1/documents/employee/${uid}/`, undefined, 400, "invalid-argument"],
  ["odd characters", "GET", () => `/v1/documents/employee/%3Cb%3E`, undefined, 400, "invalid-argument"],
  ["a collection path", "GET", () => `/v1/documents/employee`, undefined, 400, "invalid-argument"],
  [
    "a body over 1 MB",
    "PATCH",
    () => `/v1/documents/employee/${uid}`,
    () => json({ fields: { name: "x".repeat(1_100_000) } }),
    413,
    "too-large",
  ],
  [
    "a body that is not JSON",
    "PATCH",
    () => `/v1/documents/employee/${uid}`,
    () => "name=x",
    400,
    "invalid-argument",
  ],
  [
    "a name over its length limit",
    "PATCH",
    () => `/v1/documents/employee/${uid}`,
    () => json({ fields: { name: "x".repeat(900_000) } }),
    400,
    "invalid-argument",
  ],
  [
    "a malformed percent-encoding",
    "GET",
    () => `/v1/documents/employee/${uid}%E0%A4%A`,
    undefined,
    400,
    "invalid-argument",
  ],
  [
    "a 100 KB address",
    "GET",
    () => `/v1/documents/employee/${"a".repeat(100_000)}`,
    undefined,
    413,
    "too-large",
  ],
  [
    "an upload under an extension no picture has",
    "PUT",
    () => `/v1/files/${uid}/avatar.x0`,
    () => "\x89PNG\r\n\x1a\n",
    400,
    "invalid-argument",
  ],
  [
    "a query with an unknown operator",
    "POST",
    () => "/v1/queries",
    () => json({ collection: `employee/${uid}/presence`, where: [{ field: "date", op: "!=", value: "x" }] }),
    400,
    "invalid-argument",
  ],
  [
    "a query with a negative limit",
    "POST",
    () => "/v1/queries",
    () => json({ collection: `employee/${uid}/presence`, limit: -1 }),
    400,
    "invalid-argument",
  ],
  [
    "a query of a bad path",
    "POST",
    () => "/v1/queries",
    () => json({ collection: `employee/${uid}/../presence` }),
    400,
    "invalid-argument",
  ],
])("%s", async (name, method, path, body, status, code) => {
  // Taken anew for each row, so a row is judged only by what its own request changed.
  const before = await snapshot();
  // The row is picked out by its name, so renaming it in the table means changing it here too; the
  // other rows leave the content type to `rawRequest`.
  const contentType = name === "a body that is not JSON" ? "application/x-www-form-urlencoded" : undefined;
  // `fetch` would resolve `..` and `%2E%2E` in the address before sending, and the server would
  // never see those paths.
  const answer = await rawRequest(t.url, method, path(), { token, body: body?.(), contentType });
  // Compared as a pair, so a failure shows the status and the code together.
  expect([answer.status, answer.body.error?.code]).toEqual([status, code]);
  expect(answer.body.error?.message).toBeTruthy();
  expect(await snapshot()).toEqual(before);
});

test("no session: unauthenticated", async () => {
  // The path is valid and the document exists; only the authorization header is missing, so the
  // 401 can have no other cause.
  const answer = await fetch(`${t.url}/v1/documents/employee/${uid}`);
  expect(answer.status).toBe(401);
  expect((await answer.json()).error.code).toBe("unauthenticated");
});

test("an acknowledged write is in the database file after the server has stopped", async () => {
  // A server of its own, since this test stops it and the shared one is needed by the others.
  const other = await startTestServer();
  const { uid: id, services } = await signedInClient(other.server, other.url, { email: "eko@example.com" });
  const day = services.documents.doc(services.documents.collection(`employee/${id}/presence`), "3-8-2024");
  // Once this resolves the write has been acknowledged, and from then on it must survive the stop.
  await services.documents.set(day, checkInFields("2024-03-08T08:00:00.000"));
  // Closes the inner server and goes on using its data folder, which the test deletes itself at
  // the end.
  await other.server.close();
  // A new connection to the same folder, so the row is read from the database file and not from
  // anything the stopped server held in memory.
  const reopened = openSqlite(other.dataDir);
  try {
    const row = await reopened.first<{ fields: string }>("SELECT fields FROM documents WHERE path = ?", [
      `employee/${id}/presence/3-8-2024`,
    ]);
    // A missing row becomes the text "null" and parses to null, so the comparison fails clearly
    // instead of the parser throwing.
    expect(JSON.parse(row?.fields ?? "null")).toEqual(checkInFields("2024-03-08T08:00:00.000"));
  } finally {
    // The database is closed before its folder is removed.
    await reopened.close();
    await rm(other.dataDir, { recursive: true, force: true });
  }
});

test("writes while another process holds the database lock answer 503 unavailable; the server goes on serving", async () => {
  // From here until the release, writes by the server cannot get the lock.
  const holder = await holdWriteLock(t.dataDir);
  try {
    const path = `/v1/documents/employee/${uid}`;
    const body = json({ fields: { name: "Locked out" } });
    // Three writes at once, so the refusal is also checked for requests that wait side by side.
    const answers = await Promise.all([1, 2, 3].map(() => rawRequest(t.url, "PATCH", path, { token, body })));
    for (const answer of answers) {
      expect([answer.status, answer.body.error?.code]).toEqual([503, "unavailable"]);
      expect(answer.body.error?.message).toBeTruthy();
    }
    // Reading still works while the lock is held: only writes are turned away.
    expect((await rawRequest(t.url, "GET", path, { token })).status).toBe(200);
  } finally {
    // In `finally`, so a failed assertion does not leave the database locked for what follows.
    await holder.release();
  }
  // The same document through the same server, now accepted: the refused writes did not leave it
  // stuck.
  const after = await rawRequest(t.url, "PATCH", `/v1/documents/employee/${uid}`, {
    token,
    body: json({ fields: { name: "Back in" } }),
  });
  expect(after.status).toBe(204);
});
