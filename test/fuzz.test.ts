/*
 * Sends random requests to one in-process server and compares the documents table before and after
 * each of them. The arbitraries build from small to large: texts and path segments, then field
 * values, queries and bodies, then whole requests with a route and a caller. They mix valid pieces
 * with broken ones, so that some requests get past validation and reach the access rules. Setup
 * must fill the account ids and tokens before the first case is drawn. Data is not reset between
 * cases, so later requests meet documents that earlier ones wrote.
 */
import fc from "fast-check";
import { beforeAll, expect, test } from "vitest";
import type { Fields } from "../protocol/api";
import { errorCatalogue, isErrorCode } from "../protocol/errors";
import { checkInFields, employeeFields, presenceEvent } from "./support/document-fixtures";
import { seedAccount } from "./support/seed";
import { serverForFile } from "./support/server-for-file";

// A few thousand cases in every run; FUZZ_RUNS=100000 for a long hunt.
const RUNS = Number(process.env.FUZZ_RUNS ?? 2000);
const file = serverForFile();
/**
 * Empty until setup has run; whatever needs an id must read it from here at the time of use.
 */
const ids: Record<"alice" | "bob" | "fresh", string> = { alice: "", bob: "", fresh: "" };
const tokens: Record<string, string> = {};

beforeAll(async () => {
  const { server } = file.server;
  for (const name of ["alice", "bob"] as const) {
    const email = `${name}@example.com`;
    ids[name] = (await seedAccount(server, { email, password: `${name}-secret` })).uid;
    tokens[name] = (await server.accounts.signIn(email, `${name}-secret`)).token;
  }
  // An account as the add-employee screen leaves it: the initial password, unverified, no document.
  ids.fresh = await server.accountAdmin.addAccount({
    email: "fresh@example.com",
    password: server.config.defaultPassword,
    verified: false,
  });
  tokens.fresh = (await server.accounts.signIn("fresh@example.com", server.config.defaultPassword)).token;
  tokens.garbage = "not-a-token";
  // This path can be put together from the segments below, so random requests also meet a presence
  // that already exists and not just new ones.
  await server.documents.set(`employee/${ids.bob}/presence/3-7-2024`, checkInFields());
});

/**
 * Random short strings seldom hit the awkward cases, so these are listed: dot segments plain and
 * encoded, a lone percent sign, a cut-off UTF-8 sequence, a slash inside a segment, a NUL and an
 * overlong text.
 */
const text = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.constantFrom("", "..", ".", "%2E%2E", "%", "%E0%A4%A", "a/b", "ü", "\u0000", "x".repeat(600)),
);
/**
 * The ids are looked up inside `map`, which runs when a case is drawn. Passing `ids.alice` to
 * `constantFrom` directly would fix the empty string it holds while the module loads.
 */
const uid = fc.constantFrom(...(["alice", "bob", "fresh"] as const)).map((name) => ids[name]);
const segment = fc.oneof(uid, text, fc.constantFrom("employee", "presence", "3-7-2024", "4-7-2024"));
const path = fc.array(segment, { minLength: 0, maxLength: 5 }).map((parts) => parts.join("/"));
const value = fc.oneof(
  text,
  fc.double(),
  fc.integer(),
  fc.boolean(),
  fc.constant(null),
  fc.constant(presenceEvent()),
  fc.record({ latitude: fc.double(), longitude: fc.double() }),
  fc.string({ minLength: 90, maxLength: 400 }),
);
const fieldName = fc.oneof(
  fc.constantFrom(
    ...Object.keys(employeeFields()),
    "avatar",
    "position",
    "address",
    "date",
    "masuk",
    "keluar",
  ),
  text,
);
/**
 * Purely random fields are rarely a valid document, so complete employee and check-in fields are
 * offered as well, and a lone `keluar` such as an update of a presence would carry.
 */
const fields = fc.oneof(
  fc.dictionary(fieldName, value, { maxKeys: 7 }),
  fc.constant(employeeFields()),
  fc.constant(checkInFields()),
  fc.constant({ keluar: presenceEvent() }),
);
/**
 * With no required keys, any part of the query may be absent. Some values are out of range on
 * purpose, such as the direction "up", negative limits and fractional ones.
 */
const querySpec = fc.record(
  {
    collection: fc.oneof(
      path,
      uid.map((id) => `employee/${id}/presence`),
    ),
    where: fc.array(
      fc.record({ field: fieldName, op: fc.constantFrom("<", "<=", ">", ">=", "==", "!="), value }),
      { maxLength: 3 },
    ),
    orderBy: fc.record({ field: fieldName, direction: fc.constantFrom("asc", "desc", "up") }),
    limit: fc.oneof(fc.integer({ min: -2, max: 20 }), fc.double()),
    limitToLast: fc.integer({ min: -2, max: 20 }),
  },
  { requiredKeys: [] },
);
const body = fc.oneof(
  fc.record({ fields }),
  fc.record({ fields, extra: value }),
  querySpec,
  fc.record(
    { email: fc.oneof(text, fc.emailAddress()), password: text, newPassword: text },
    { requiredKeys: [] },
  ),
  fc.jsonValue(),
  fc.constant(undefined),
);
/**
 * Null means that the structured body is sent; anything else replaces it word for word. That is
 * how text that is no JSON at all, such as a single brace, reaches the parser.
 */
const raw = fc.oneof(
  fc.constant(null),
  fc.string({ maxLength: 40 }),
  fc.constantFrom("{", "[]", "{}", "null"),
);
const route = fc.oneof(
  fc.tuple(
    fc.constantFrom("GET", "PUT", "PATCH", "DELETE", "POST"),
    path.map((p) => `/v1/documents/${p}`),
  ),
  fc.constant(["POST", "/v1/queries"] as [string, string]),
  fc.tuple(
    fc.constantFrom("GET", "POST"),
    fc
      .constantFrom("sign-in", "password-reset", "session", "verification-mail", "accounts")
      .map((p) => `/v1/auth/${p}`),
  ),
  fc.tuple(
    fc.constantFrom("GET", "PUT"),
    path.map((p) => `/v1/files/${p}`),
  ),
  fc.tuple(
    fc.constant("GET"),
    fc.tuple(text, text).map(([a, b]) => `/v1/geocode/reverse?lat=${a}&lon=${b}`),
  ),
);
const request = fc.record({
  route,
  token: fc.constantFrom(null, "alice", "bob", "fresh", "garbage"),
  body,
  raw,
  contentType: fc.constantFrom(
    "application/json",
    "text/plain",
    "image/png",
    "application/x-www-form-urlencoded",
    "",
  ),
});

type Snapshot = Map<string, Fields>;
/**
 * Reads the table directly instead of through the API, so the check does not depend on the access
 * rules it is testing.
 */
async function documents(): Promise<Snapshot> {
  const rows = await file.server.server.db.all<{ path: string; fields: string }>(
    "SELECT path, fields FROM documents",
  );
  return new Map(rows.map((row) => [row.path, JSON.parse(row.fields) as Fields]));
}

/**
 * Fields of an employee record that must keep their values once the record exists.
 */
const LOCKED = ["role", "employee_id", "email", "created_at", "job"];

/** Every change between two snapshots is one the access rules allow the callers. */
function checkChanges(before: Snapshot, after: Snapshot, caller: string | null): void {
  // Walks the later snapshot, so a new document appears with `was` as null. Comparing the JSON
  // texts skips untouched documents.
  for (const [path, now] of after) {
    const was = before.get(path) ?? null;
    if (JSON.stringify(was) === JSON.stringify(now)) continue;
    const segments = path.split("/");
    expect(caller, `${path} changed without an account that may write it`).not.toBeNull();
    // Both shapes of path must start with the caller's own id: employee/<uid> for the record,
    // employee/<uid>/presence/<day> for a presence.
    expect(segments.slice(0, 2)).toEqual(["employee", caller]);
    // The unverified account may do one thing only: create its own record where none was. A
    // presence would give a length of 4, and a second write a `was` that is not null.
    if (caller === ids.fresh) expect([segments.length, was]).toEqual([2, null]);
    if (segments.length === 2) {
      if (was) for (const name of LOCKED) expect(now[name]).toEqual(was[name]);
      else expect(now.role).toBe("employee");
    } else {
      expect(segments[2]).toBe("presence");
      if (was) {
        // A presence may still change only while it has no `keluar`, and that change must leave
        // `date` and `masuk` as they were.
        expect(was.keluar).toBeUndefined();
        expect([now.date, now.masuk]).toEqual([was.date, was.masuk]);
      }
    }
  }
  // DELETE is among the random methods, yet no document may ever vanish, whoever asks.
  for (const path of before.keys()) expect(after.has(path), `${path} disappeared`).toBe(true);
}

test("random requests never fail on the server's side, always answer in the stable shape, and keep the access rules", async () => {
  let before = await documents();
  await fc.assert(
    fc.asyncProperty(request, async ({ route: [method, url], token, body, raw, contentType }) => {
      // A raw text wins over the body. JSON has no NaN or infinity, so such doubles arrive at the
      // server as null.
      const payload = raw ?? (body === undefined ? undefined : JSON.stringify(body));
      const answer = await file.server.server.app.inject({
        method: method as "GET",
        url,
        headers: {
          ...(token ? { authorization: `Bearer ${tokens[token]}` } : {}),
          ...(payload !== undefined && contentType ? { "content-type": contentType } : {}),
        },
        ...(payload !== undefined && method !== "GET" ? { payload } : {}),
      });
      expect(answer.statusCode, answer.body).toBeLessThan(500);
      if (answer.statusCode >= 400) {
        const { error } = answer.json() as { error: { code: string; message: string } };
        expect(isErrorCode(error.code), answer.body).toBe(true);
        expect(typeof error.message).toBe("string");
        // The status must be the one the catalogue gives for that code, so a known code sent with
        // the wrong status fails too.
        expect(answer.statusCode).toBe(errorCatalogue[error.code as keyof typeof errorCatalogue].status);
      }
      const after = await documents();
      // A missing or garbage token counts as no caller, and then any change at all fails the
      // check.
      checkChanges(before, after, token && token !== "garbage" ? ids[token as keyof typeof ids] : null);
      // The state after this request is the baseline of the next, so each change is judged against
      // the one caller who could have made it.
      before = after;
    }),
    { numRuns: RUNS },
  );
}, 120_000);
