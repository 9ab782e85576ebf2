/*
 * Follows accounts that still have the initial password until their owner replaces it, which takes
 * a code mailed to the account's address. Most tests share one server and its captured mailbox
 * through file, and send plain HTTP with call, signIn and choose. KINDS creates accounts in the
 * different ways they can come to hold that password, and the first tests run against each of
 * them. A typical path signs in with INITIAL, asks for a mail, reads the code from the captured
 * mail and sends it along with the new password. The last block starts its own server for each
 * store to look at the stored rows afterwards.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { fillDemo } from "../../server/admin/demo-data";
import { jsonCall } from "../support/json-call";
import { seedAccount } from "../support/seed";
import { serverForFile } from "../support/server-for-file";
import { type SmtpCapture, startSmtpCapture } from "../support/smtp-capture";
import { STORES, storeEnv } from "../support/stores";
import { startTestServer, type TestServer } from "../support/test-server";

const file = serverForFile({ mail: true });
const INITIAL = "mosaicfern";
/**
 * Shared by the tests of this file, which put ++n into the addresses they make. The accounts stay
 * on the common server, so a repeated address would collide with an earlier one and mix up their
 * mails.
 */
let n = 0;

const call = (method: string, path: string, token: string | null, body?: unknown) =>
  jsonCall(file.server.url, method, path, token, body);

const signIn = (email: string, password: string) =>
  call("POST", "/v1/auth/sign-in", null, { email, password });
/**
 * Without a code the field is left out of the body altogether, while an empty string is sent as it
 * is. The refusal test below depends on that difference.
 */
const choose = (token: string, newPassword: string, code?: string) =>
  call("POST", "/v1/auth/password", token, code === undefined ? { newPassword } : { newPassword, code });

/** Asks for the mail on the session and reads the code its owner finds in the mailbox. */
async function mailedCode(email: string, token: string): Promise<string> {
  // Mails already captured are skipped by their position, so a second call for the same address
  // waits for the newer mail instead of returning the old code. The count must be taken before the
  // request, or a mail that arrives quickly would be missed.
  const before = file.smtp.mails.length;
  expect((await call("POST", "/v1/auth/verification-mail", token, {})).status).toBe(200);
  const mail = await file.smtp.waitFor(email, (m) => file.smtp.mails.indexOf(m) >= before && m.code !== null);
  return mail.code!;
}

/**
 * Seeds a new administrator on each call and answers its session token. Its password is not
 * INITIAL, so this account is not itself waiting to choose one.
 */
async function administrator(): Promise<string> {
  const email = `boss${++n}@example.com`;
  await seedAccount(file.server.server, { email, password: "boss-secret", role: "admin" });
  return (await signIn(email, "boss-secret")).body.token as string;
}

/** Every way an account comes to hold the initial password; each answers its address. */
const KINDS: Record<string, () => Promise<string>> = {
  "made in the app, address not yet confirmed": async () => {
    const email = `app${++n}@example.com`;
    const made = await call("POST", "/v1/auth/accounts", await administrator(), { email, password: INITIAL });
    expect(made.status).toBe(200);
    return email;
  },
  "made in the app, address confirmed through the link": async () => {
    const email = `linked${++n}@example.com`;
    const made = await call("POST", "/v1/auth/accounts", await administrator(), { email, password: INITIAL });
    // The token comes from the creation answer and belongs to the new account, so the mail goes to
    // that account and not to the administrator.
    await call("POST", "/v1/auth/verification-mail", made.body.token as string, {});
    const mail = await file.smtp.waitFor(email);
    // Only the token is taken from the mailed link; it is then posted as a form field to confirm
    // the address.
    const token = new URL(mail.link!).searchParams.get("token")!;
    const confirmed = await fetch(`${file.server.url}/account/verify`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ token }).toString(),
    });
    expect(confirmed.status).toBe(200);
    return email;
  },
  imported: async () => {
    const email = `imported${++n}@example.com`;
    // No password is passed here, yet the tests sign these accounts in with INITIAL, so the import
    // itself must give them that password.
    await file.server.server.accountAdmin.importEmployees([
      { email, name: "Imported", employeeId: "77", job: "Staff", role: "admin" },
    ]);
    return email;
  },
  "made by the admin command with the initial password": async () => {
    const email = `created${++n}@example.com`;
    await seedAccount(file.server.server, { email, password: INITIAL, role: "admin" });
    return email;
  },
};

describe("knowing an address and the initial password is not enough", () => {
  test.each(Object.keys(KINDS))("%s: the attacker's password change is refused", async (kind) => {
    // The accounts are made inside the test, not when the table is built, because the shared
    // server has to be running first.
    const email = await KINDS[kind]!();
    const attacker = await signIn(email, INITIAL);
    expect(attacker.status).toBe(200);
    const token = attacker.body.token as string;
    // The attacker may ask for the mail, but it goes to the owner's mailbox.
    await call("POST", "/v1/auth/verification-mail", token, {});
    // undefined leaves the field out, "" sends it empty, and the other two have the form of a real
    // code. They must get the same 403 answer, so the reply does not tell a missing code from a
    // wrong one.
    for (const code of [undefined, "", "000000", "123456"]) {
      const answer = await choose(token, "attacker-secret", code);
      expect([answer.status, answer.code]).toEqual([403, "wrong-code"]);
    }
    // A refusal must change nothing: the new password was not stored, the session is still held
    // back from other data, and the initial password still signs in.
    expect((await signIn(email, "attacker-secret")).code).toBe("wrong-password");
    expect((await call("GET", "/v1/admin/attendance", token)).code).toBe("password-change-required");
    expect((await signIn(email, INITIAL)).status).toBe(200);
  });

  test.each(Object.keys(KINDS))("%s: the owner chooses it with the mailed code", async (kind) => {
    const email = await KINDS[kind]!();
    const token = (await signIn(email, INITIAL)).body.token as string;
    const code = await mailedCode(email, token);
    // The spaces stand for a code pasted carelessly; the server must accept it anyway.
    expect((await choose(token, "owners-secret", ` ${code} `)).status).toBe(200);
    // This is the token from before the change. The session survives the new password, and what
    // the server says about it is updated in place.
    const session = await call("GET", "/v1/auth/session", token);
    expect(session.body).toMatchObject({
      user: { email, emailVerified: true },
      passwordChangeRequired: false,
    });
    // the code works once
    expect((await signIn(email, "owners-secret")).status).toBe(200);
    expect((await signIn(email, INITIAL)).code).toBe("wrong-password");
  });

  test("the demo's accounts have passwords of their own", async () => {
    const made = await fillDemo(file.server.server.accountAdmin, file.server.server.documents, {
      office: file.server.server.config.office,
      timeZone: file.server.server.config.officeTimeZone,
    });
    // wrong-password, rather than success, shows that INITIAL opens none of the accounts fillDemo
    // reported.
    for (const { email } of made) expect((await signIn(email, INITIAL)).code).toBe("wrong-password");
  });
});

describe("the mailed code", () => {
  // Starts from an imported account, whose address already counts as confirmed, and answers its
  // address together with a live session on the initial password.
  async function onInitial() {
    const email = await KINDS.imported!();
    return { email, token: (await signIn(email, INITIAL)).body.token as string };
  }

  test("is mailed alone once the address is confirmed, with the link while it is not", async () => {
    const imported = await onInitial();
    await mailedCode(imported.email, imported.token);
    // findLast picks the most recent mail to this address, which is the one mailedCode has just
    // waited for.
    const alone = file.smtp.mails.findLast((m) => m.to === imported.email)!;
    expect(alone.link).toBeNull();
    const email = await KINDS["made in the app, address not yet confirmed"]!();
    const token = (await signIn(email, INITIAL)).body.token as string;
    await mailedCode(email, token);
    expect(file.smtp.mails.findLast((m) => m.to === email)!.link).toContain("/account/verify?token=");
  });

  test("of another account does not fit", async () => {
    const owner = await onInitial();
    const other = await onInitial();
    const code = await mailedCode(owner.email, owner.token);
    expect((await choose(other.token, "other-secret", code)).code).toBe("wrong-code");
    // The failed try with the other account must not use up the code, so its owner can still
    // choose a password with it.
    expect((await choose(owner.token, "owner-secret", code)).status).toBe(200);
  });

  test("ends after its minutes", async () => {
    const { email, token } = await onInitial();
    const code = await mailedCode(email, token);
    // Moves the expiry into the past directly in the database instead of waiting. It touches the
    // code rows of other accounts too, which does no harm because the tests request the codes they
    // need themselves.
    await file.server.server.db.run("UPDATE mail_tokens SET expires = ? WHERE kind = 'code'", [
      Date.now() - 1,
    ]);
    expect((await choose(token, "late-secret", code)).code).toBe("wrong-code");
  });

  test("allows a few tries a day: after them the right code is refused too, and the reset link remains", async () => {
    const { email, token } = await onInitial();
    const code = await mailedCode(email, token);
    const tries: (string | null)[] = [];
    for (let i = 1; i <= 10; i++) {
      // Adds 1 to 10 to the real code and wraps at a million, so no guess can hit it by chance.
      // From 999995, i = 4 gives 999999 and i = 5 gives 000000; padStart restores the leading
      // zeros that Number dropped.
      const guess = String((Number(code) + i) % 1_000_000).padStart(6, "0");
      tries.push((await choose(token, "guessed-secret", guess)).code);
    }
    expect(tries).toEqual(Array(10).fill("wrong-code"));
    // The eleventh try carries the correct code. Getting too-many-requests instead of success
    // shows that the limit is checked before the code can help.
    const refused = await choose(token, "owner-secret", code);
    expect(refused.code).toBe("too-many-requests");
    // the way out that needs no code: the reset link proves the mailbox too
    expect((refused.body.error as { message: string }).message).toContain('"Forgot your password?"');
    expect((await call("POST", "/v1/auth/password-reset", null, { email })).status).toBe(200);
    // The code mail to this address is already in the mailbox, so the predicate waits for the one
    // that has a reset link.
    const reset = await file.smtp.waitFor(email, (m) => m.link?.includes("/account/reset") ?? false);
    const page = await fetch(`${file.server.url}/account/reset`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({
        token: new URL(reset.link!).searchParams.get("token")!,
        password: "reset-secret",
        confirm: "reset-secret",
      }).toString(),
    });
    expect(page.status).toBe(200);
    expect((await signIn(email, "reset-secret")).body).toMatchObject({ user: { emailVerified: true } });
  });

  test("an earlier mail's code still works when a second one crossed it", async () => {
    const { email, token } = await onInitial();
    const first = await mailedCode(email, token);
    await mailedCode(email, token);
    // A new request does not replace the earlier code, unlike reset links, where only the newest
    // one stays live.
    expect((await choose(token, "first-mail-secret", first)).status).toBe(200);
  });
});

test("an initial password that has expired says so", async () => {
  const email = await KINDS.imported!();
  // Backdates the creation by 15 days, since the age of an initial password is judged from
  // created_at.
  const longAgo = new Date(Date.now() - 15 * 24 * 60 * 60 * 1000).toISOString();
  await file.server.server.db.run("UPDATE accounts SET created_at = ? WHERE email = ?", [longAgo, email]);
  // The password is the right one, so the answer names the expiry rather than wrong-password, and
  // its message points to the reset.
  const answer = await signIn(email, INITIAL);
  expect([answer.status, answer.code]).toEqual([401, "initial-password-expired"]);
  expect((answer.body.error as { message: string }).message).toContain("Forgot your password?");
});

test("asking for a reset again ends the older links: one live link per account", async () => {
  const email = `resets${++n}@example.com`;
  await seedAccount(file.server.server, { email, password: "own-secret" });
  const before = file.smtp.mails.length;
  // Each request is awaited before the next, so which link is the newest is settled on the server
  // even if the mails overtake each other.
  for (let i = 0; i < 3; i++)
    expect((await call("POST", "/v1/auth/password-reset", null, { email })).status).toBe(200);
  // A mail can arrive after its request was answered, so the count is polled until the three are
  // there.
  await expect.poll(() => file.smtp.mails.slice(before).filter((m) => m.to === email).length).toBe(3);
  const links = file.smtp.mails
    .slice(before)
    .filter((m) => m.to === email)
    .map((m) => m.link!);
  // A plain GET opens the reset page with 200 while the link is live and answers 410 once a newer
  // request has ended it.
  const statuses = await Promise.all(links.map(async (link) => (await fetch(link)).status));
  // the mails may arrive in any order; exactly the newest link opens
  expect(statuses.filter((s) => s === 200)).toHaveLength(1);
  expect(statuses.filter((s) => s === 410)).toHaveLength(2);
});

describe.each(STORES)("on %s", (store) => {
  let own: TestServer;
  let mails: SmtpCapture;
  beforeAll(async () => {
    mails = await startSmtpCapture();
    own = await startTestServer({ SMTP_URL: mails.url, ...(await storeEnv(store)) });
  });
  // Stops in reverse order of starting, so the mail capture outlives the server that sends to it.
  afterAll(async () => {
    await own.close();
    await mails.close();
  });

  test("the code is used up with the password it chose, and proves the address", async () => {
    const email = `stored${++n}@example.com`;
    // Added as unverified on purpose, so that the verified = 1 read at the end can only come from
    // using the mailed code.
    await own.server.accountAdmin.addAccount({ email, password: INITIAL, verified: false });
    // The call helper above is bound to the shared server, so this block needs its own way to post
    // to the server on the chosen store.
    const post = (path: string, token: string | null, body: unknown) =>
      fetch(`${own.url}${path}`, {
        method: "POST",
        headers: {
          "content-type": "application/json",
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
    const token = (
      (await (await post("/v1/auth/sign-in", null, { email, password: INITIAL })).json()) as {
        token: string;
      }
    ).token;
    expect((await post("/v1/auth/verification-mail", token, {})).status).toBe(200);
    const { code } = await mails.waitFor(email);
    expect((await post("/v1/auth/password", token, { newPassword: "stored-secret", code })).status).toBe(200);
    expect((await post("/v1/auth/sign-in", null, { email, password: "stored-secret" })).status).toBe(200);
    expect(await own.server.db.first("SELECT verified FROM accounts WHERE email = ?", [email])).toEqual({
      verified: 1,
    });
    // The query needs no account filter because this test asks for a single code on this server.
    // Number() evens out numeric types that may differ between database drivers.
    const used = await own.server.db.first<{ used: number }>(
      "SELECT used FROM mail_tokens WHERE kind = 'code'",
    );
    expect(Number(used?.used)).toBe(1);
  });
});
