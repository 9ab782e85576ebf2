/*
 * Drives the account API over HTTP to check what an account may do while it still has its initial
 * password, what a password change demands and ends, and that a reset request is answered before
 * its mail is sent. Most tests share one server, its captured mails and one administrator's token,
 * and make fresh accounts with addresses numbered by the counter `n`. Verified addresses, old
 * accounts and old sessions are written straight into the database instead of being waited for.
 * The last suite starts a server of its own against a mail server that stays silent.
 */
import { createServer, type Server as NetServer, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { checkInFields, employeeFields } from "../support/document-fixtures";
import { jsonCall } from "../support/json-call";
import { seedAccount } from "../support/seed";
import { serverForFile } from "../support/server-for-file";
import { startTestServer } from "../support/test-server";

const file = serverForFile({ mail: true });
const INITIAL = "mosaicfern";
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Refusals that come from the account's state and not from the call itself. Where the table below
 * expects null, only these are ruled out.
 */
const STATE_CODES = ["password-change-required", "email-not-verified", "requires-recent-login"];
/**
 * Raised before each use, so that no address repeats in the database the tests share.
 */
let n = 0;
let adminToken: string;

const call = (method: string, path: string, token: string | null, body?: unknown) =>
  jsonCall(file.server.url, method, path, token, body);

const signIn = async (email: string, password: string) =>
  call("POST", "/v1/auth/sign-in", null, { email, password });

beforeAll(async () => {
  await seedAccount(file.server.server, {
    email: "boss@example.com",
    password: "boss-secret",
    role: "admin",
  });
  adminToken = (await signIn("boss@example.com", "boss-secret")).body.token as string;
});

/** An account as the add-employee screen makes it: the initial password, unverified. */
async function newEmployee(): Promise<{ email: string; uid: string; token: string }> {
  const email = `new${++n}@example.com`;
  const made = await call("POST", "/v1/auth/accounts", adminToken, { email, password: INITIAL });
  expect(made.status).toBe(200);
  // The token in the answer is a session of the new account, so tests act as the employee without
  // signing in first.
  return { email, uid: (made.body.user as { uid: string }).uid, token: made.body.token as string };
}

/**
 * Sets the flag in the database, so a test can have a verified account without going through a
 * mail.
 */
const verify = (uid: string) =>
  file.server.server.db.run("UPDATE accounts SET verified = 1 WHERE uid = ?", [uid]);

/** The code its owner finds in the mail the session asks for. */
async function mailedCode(email: string, token: string): Promise<string> {
  // The account may have had mail before this request, so only a mail at or after this index
  // counts: with 3 mails already there, the one wanted has index 3 or more.
  const before = file.smtp.mails.length;
  await call("POST", "/v1/auth/verification-mail", token, {});
  const mail = await file.smtp.waitFor(email, (m) => file.smtp.mails.indexOf(m) >= before);
  return mail.code!;
}

/** The calls of the API as one account, each with what the account's state allows. */
function callsOf(uid: string) {
  const day = `/v1/documents/employee/${uid}/presence/3-7-2024`;
  // The keys must match the names in the table below word for word, since a call is looked up by
  // name there and a missing one fails on destructuring. The object is built anew for each lookup,
  // so the address of "create an account" is new each time.
  return {
    "read the session": ["GET", "/v1/auth/session"],
    "read its employee document": ["GET", `/v1/documents/employee/${uid}`],
    "query its days": ["POST", "/v1/queries", { collection: `employee/${uid}/presence` }],
    "ask for its verification mail": ["POST", "/v1/auth/verification-mail", {}],
    "create its employee document": ["PUT", `/v1/documents/employee/${uid}`, { fields: employeeFields() }],
    "edit its profile": ["PATCH", `/v1/documents/employee/${uid}`, { fields: { name: "Taken" } }],
    "check in": ["PUT", day, { fields: checkInFields() }],
    "create an account": ["POST", "/v1/auth/accounts", { email: `x${++n}@example.com`, password: INITIAL }],
    "geocode a position": ["GET", "/v1/geocode/reverse?lat=-6.18&lon=106.84"],
    "change its password": ["POST", "/v1/auth/password", { newPassword: "my-own-secret" }],
  } as Record<string, [string, string, unknown?]>;
}

describe("an account still on the initial password", () => {
  // Each row runs its call on a fresh account, so that one call's effect cannot hide another's.
  test.each<[string, string | null, string | null]>([
    // [call, code when unverified, code when verified]; null: not refused for the account's state
    ["read the session", null, null],
    ["read its employee document", null, null],
    ["query its days", null, null],
    ["ask for its verification mail", null, null],
    ["create its employee document", null, null],
    ["edit its profile", "password-change-required", "password-change-required"],
    ["check in", "password-change-required", "password-change-required"],
    ["create an account", "password-change-required", "password-change-required"],
    ["geocode a position", "password-change-required", "password-change-required"],
    // without the code mailed to it, whatever its state
    ["change its password", "wrong-code", "wrong-code"],
  ])("may %s: %s unverified, %s verified", async (name, unverified, verified) => {
    // Two rounds for each row, on two new accounts: the first is left unverified, the second is
    // verified before the call.
    for (const [expected, verifiedFirst] of [
      [unverified, false],
      [verified, true],
    ] as const) {
      const account = await newEmployee();
      if (verifiedFirst) await verify(account.uid);
      const [method, path, body] = callsOf(account.uid)[name]!;
      const answer = await call(method, path, account.token, body);
      // An expected code must come with a 403. For null, a refusal for another reason still
      // passes, as long as it is not a state code and, by the last check, not a server error; the
      // body is given as the message to show what came back.
      if (expected) expect([answer.status, answer.code]).toEqual([403, expected]);
      else expect(STATE_CODES, JSON.stringify(answer.body)).not.toContain(answer.code);
      expect(answer.status).toBeLessThan(500);
    }
  });

  test("after its own new password it may do everything", async () => {
    const account = await newEmployee();
    await verify(account.uid);
    // Creating the document is allowed on the initial password, and the edit at the end needs it
    // to exist.
    expect(
      (
        await call("PUT", `/v1/documents/employee/${account.uid}`, account.token, {
          fields: employeeFields(),
        })
      ).status,
    ).toBe(204);
    const code = await mailedCode(account.email, account.token);
    expect(
      (await call("POST", "/v1/auth/password", account.token, { newPassword: "my-own-secret", code })).status,
    ).toBe(200);
    // Sent with the token from before the change: that session goes on, and the kind of edit that
    // the table above shows refused with "password-change-required" now passes.
    const edit = await call("PATCH", `/v1/documents/employee/${account.uid}`, account.token, {
      fields: { name: "Own name" },
    });
    expect(edit.status).toBe(204);
  });

  test("its employee document is created once only", async () => {
    const account = await newEmployee();
    const path = `/v1/documents/employee/${account.uid}`;
    expect((await call("PUT", path, account.token, { fields: employeeFields() })).status).toBe(204);
    // The same account has just made this call with success, so the refusal comes from the
    // document being there already and not from the account's state.
    const again = await call("PUT", path, account.token, { fields: employeeFields({ name: "Other" }) });
    expect([again.status, again.code]).toEqual([403, "permission-denied"]);
  });

  test("the initial password cannot be chosen as a new one, in the app or on the reset page", async () => {
    const account = await newEmployee();
    await verify(account.uid);
    // No code is sent, yet the answer is "weak-password" and not the "wrong-code" of the table
    // above, so the new password is judged before the code.
    const answer = await call("POST", "/v1/auth/password", account.token, { newPassword: INITIAL });
    expect([answer.status, answer.code]).toEqual([400, "weak-password"]);

    // This account starts with a password of its own, so the failed sign-in at the end shows that
    // the reset page did not set the initial one.
    const employee = { email: `chosen${++n}@example.com`, password: "own-secret" };
    await seedAccount(file.server.server, employee);
    await call("POST", "/v1/auth/password-reset", null, { email: employee.email });
    const mail = await file.smtp.waitFor(employee.email);
    const token = new URL(mail.link!).searchParams.get("token")!;
    const page = await fetch(`${file.server.url}/account/reset`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ token, password: INITIAL, confirm: INITIAL }).toString(),
    });
    expect(page.status).toBe(400);
    expect(await page.text()).toContain("Choose a password other than the initial one.");
    expect((await signIn(employee.email, INITIAL)).code).toBe("wrong-password");
  });

  // The two ages lie on either side of the limit, so it must fall between 13 and 15 days; the
  // exact moment is not tested.
  test.each([
    ["13 days", 13, 200],
    ["15 days", 15, 401],
  ])("made %s ago, it signs in: %s", async (_name, days, status) => {
    const account = await newEmployee();
    const madeAt = new Date(Date.now() - days * DAY_MS).toISOString();
    await file.server.server.db.run("UPDATE accounts SET created_at = ? WHERE uid = ?", [
      madeAt,
      account.uid,
    ]);
    const answer = await signIn(account.email, INITIAL);
    expect(answer.status).toBe(status);
    if (status === 401) {
      expect(answer.code).toBe("initial-password-expired");
      // A session opened with it in time ends with it.
      expect((await call("GET", "/v1/auth/session", account.token)).code).toBe("unauthenticated");
      // The administrator's way out: a reset mail.
      expect((await call("POST", "/v1/auth/password-reset", null, { email: account.email })).status).toBe(
        200,
      );
      await file.smtp.waitFor(account.email, (m) => m.subject.includes("password"));
    }
  });
});

describe("a password change", () => {
  // Unlike `newEmployee`, this account has a password of its own from the start, so the rules for
  // the initial password do not come into play. Its token comes from a real sign-in, which gives
  // `signedInAgo` a session to age.
  async function employee() {
    const account = { email: `changer${++n}@example.com`, password: "first-secret" };
    const { uid } = await seedAccount(file.server.server, account);
    const token = (await signIn(account.email, account.password)).body.token as string;
    return { ...account, uid, token };
  }
  // Ages every session of the account at once. This `created_at` is a number of milliseconds,
  // where the one in `accounts` is written as ISO text.
  const signedInAgo = (uid: string, ms: number) =>
    file.server.server.db.run("UPDATE sessions SET created_at = ? WHERE uid = ?", [Date.now() - ms, uid]);

  // The ages lie on either side of the limit for a recent sign-in. No mailed code is sent in
  // either case, and the younger session succeeds without one.
  test.each([
    ["4 minutes", 4 * 60_000, 200, null],
    ["6 minutes", 6 * 60_000, 403, "requires-recent-login"],
  ])("by a session signed in %s ago: %s", async (_name, ago, status, code) => {
    const account = await employee();
    await signedInAgo(account.uid, ago);
    const answer = await call("POST", "/v1/auth/password", account.token, { newPassword: "second-secret" });
    expect([answer.status, answer.code]).toEqual([status, code]);
  });

  test("from the initial password needs no recent sign-in", async () => {
    const account = await newEmployee();
    await verify(account.uid);
    // An hour is far beyond the 6 minutes refused above, so this change passes only because the
    // account is still on its initial password; it does send the mailed code.
    await signedInAgo(account.uid, 60 * 60_000);
    const code = await mailedCode(account.email, account.token);
    expect(
      (await call("POST", "/v1/auth/password", account.token, { newPassword: "own-secret", code })).status,
    ).toBe(200);
  });

  // Asks `count` times and returns the tokens from the links, in the order the mails arrived. The
  // requests are answered before their mails are sent, so it polls until exactly `count` new mails
  // to this address are in.
  async function resetLinks(email: string, count: number): Promise<string[]> {
    const before = file.smtp.mails.length;
    for (let i = 0; i < count; i++) await call("POST", "/v1/auth/password-reset", null, { email });
    await expect.poll(() => file.smtp.mails.slice(before).filter((m) => m.to === email).length).toBe(count);
    return file.smtp.mails
      .slice(before)
      .filter((m) => m.to === email)
      .map((m) => new URL(m.link!).searchParams.get("token")!);
  }
  const resetPage = (token: string) => fetch(`${file.server.url}/account/reset?token=${token}`);

  test("through one reset link ends the account's other reset links, not its verification link", async () => {
    const account = await employee();
    // Marks the account unverified again, so that the verification link asked for next still has
    // something to do. That mail is fetched before the password changes, which makes its link one
    // that the change could have ended.
    await file.server.server.db.run("UPDATE accounts SET verified = 0 WHERE uid = ?", [account.uid]);
    await call("POST", "/v1/auth/verification-mail", account.token, {});
    const verification = await file.smtp.waitFor(account.email, (m) => m.link!.includes("/verify"));
    const [first, second] = await resetLinks(account.email, 2);
    // Uses up the second link, so that the first is the other one outstanding: it must then answer
    // 410, while the verification link still opens.
    const used = await fetch(`${file.server.url}/account/reset`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({
        token: second!,
        password: "from-link-1",
        confirm: "from-link-1",
      }).toString(),
    });
    expect(used.status).toBe(200);
    expect((await resetPage(first!)).status).toBe(410);
    expect((await fetch(verification.link!)).status).toBe(200);
  });

  test("in the app ends every outstanding reset link", async () => {
    const account = await employee();
    const [link] = await resetLinks(account.email, 1);
    // Opening the page first shows that the link is good before the change, so the 410 at the end
    // is not that of a link that never worked.
    expect((await resetPage(link!)).status).toBe(200);
    expect(
      (await call("POST", "/v1/auth/password", account.token, { newPassword: "second-secret" })).status,
    ).toBe(200);
    expect((await resetPage(link!)).status).toBe(410);
  });
});

describe("a reset mail", () => {
  let silent: NetServer;
  // Accepted connections are kept so that they can be destroyed: `close` on a Node server calls
  // back only once its connections have ended.
  const held: Socket[] = [];
  beforeAll(async () => {
    // A mail server that accepts the connection and never says a word.
    silent = createServer((socket) => void held.push(socket));
    // Port 0 lets the system choose a free port, which the test reads back from `address()`.
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
  });
  afterAll(async () => {
    for (const socket of held) socket.destroy();
    await new Promise((resolve) => silent.close(resolve));
  });

  test("is answered before it is sent, for a known address as for an unknown one", async () => {
    const port = (silent.address() as { port: number }).port;
    const slow = await startTestServer({ SMTP_URL: `smtp://127.0.0.1:${port}` });
    try {
      await seedAccount(slow.server, { email: "known@example.com", password: "known-secret" });
      const ask = (email: string) =>
        fetch(`${slow.url}/v1/auth/password-reset`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ email }),
        }).then((r) => r.status);
      // The mail server never says a word, so an answer that waited for the mail to be sent could
      // not arrive here. The unknown address gets its 404 in the same way.
      expect(await ask("known@example.com")).toBe(200);
      expect(await ask("unknown@example.com")).toBe(404);
    } finally {
      // The mail still waits for the silent server: cut it off so that closing is not held up.
      for (const socket of held) socket.destroy();
      await slow.close();
    }
  });
});
