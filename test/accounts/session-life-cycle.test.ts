/*
 * Drives sessions from sign-in to their end, once for each entry of STORES, against one real
 * server per store. Tests act through client services and look at the outcome from three sides:
 * the HTTP status a token gets, the rows of the sessions table, and the ids passed to the
 * revocation watcher. The server and its data last for the whole run on a store, so accountOn
 * makes a new account for each test that needs one. The list of revoked ids is shared as well and
 * has to be emptied before each test, or counts would carry over.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { clientServices, type TestServices } from "../support/client-services";
import { seedAccount } from "../support/seed";
import { STORES, storeEnv } from "../support/stores";
import { startTestServer, type TestServer } from "../support/test-server";

describe.each(STORES)("on %s", (store) => {
  let t: TestServer;
  // One entry per call of the watcher, holding the ids of that call. The nesting lets a test tell
  // one call with two ids from two calls with one id each.
  const revoked: string[][] = [];
  let n = 0;

  beforeAll(async () => {
    t = await startTestServer(await storeEnv(store));
    // The ids are copied, so the record stays as it was at the time of the call whatever later
    // happens to the array received.
    t.server.sessions.onRevoked((ids) => revoked.push([...ids]));
  });
  afterAll(() => t.close());
  beforeEach(() => {
    // Emptied in place, because the listener registered in beforeAll keeps pushing to this same
    // array.
    revoked.length = 0;
  });

  /** A fresh account and `devices` app instances signed in to it. */
  async function accountOn(devices: number) {
    // The counter keeps addresses distinct across tests, since accounts made earlier are still in
    // the store.
    const account = { email: `person${++n}@example.com`, password: "first-secret" };
    const { uid } = await seedAccount(t.server, account);
    const apps: TestServices[] = [];
    // Each device gets its own client services, and so its own token; signing in twice through one
    // instance would leave only the latest token at hand.
    for (let i = 0; i < devices; i++) {
      const app = await clientServices(t.url);
      await app.auth.signIn(account.email, account.password);
      apps.push(app);
    }
    return { ...account, uid, apps };
  }

  /** Whether the app's stored token still opens a session on the server. */
  async function tokenWorks(app: TestServices, token = app.api.session.token): Promise<boolean> {
    const response = await fetch(`${t.url}/v1/auth/session`, {
      headers: { authorization: `Bearer ${token}` },
    });
    return response.status === 200;
  }

  describe("the session life cycle", () => {
    test("sign-in answers an opaque token that the server stores only hashed", async () => {
      const { apps, uid } = await accountOn(1);
      const token = apps[0]!.api.session.token!;
      // Exactly 43 letters, digits, underscores or hyphens; the anchors rule out dots, padding or
      // readable parts around them.
      expect(token).toMatch(/^[\w-]{43}$/);
      const rows = await t.server.db.all<{ token_hash: string }>(
        "SELECT token_hash FROM sessions WHERE uid = ?",
        [uid],
      );
      expect(rows).toHaveLength(1);
      // Stricter than inequality: a stored value with the plain token embedded after a prefix
      // would fail too.
      expect(rows[0]!.token_hash).not.toContain(token);
      expect(await tokenWorks(apps[0]!)).toBe(true);
    });

    test("sign-out revokes the token and tells the watchers which session ended", async () => {
      const { apps } = await accountOn(2);
      const [phone, tablet] = apps as [TestServices, TestServices];
      // Taken before the sign-out, so the very token that was revoked can be presented afterwards.
      const token = phone.api.session.token;
      await phone.auth.signOutUser();
      expect(phone.auth.signedInUser()).toBeNull();
      expect(await tokenWorks(phone, token)).toBe(false);
      expect(await tokenWorks(tablet)).toBe(true);
      // One call with one id: the tablet's session must not be reported along with the phone's.
      expect(revoked).toHaveLength(1);
      expect(revoked[0]).toHaveLength(1);
    });

    test("a password change ends the other sessions and keeps the caller's", async () => {
      const { apps, email } = await accountOn(3);
      const [caller, ...others] = apps as [TestServices, TestServices, TestServices];
      await caller.auth.setPassword("second-secret");
      expect(await tokenWorks(caller)).toBe(true);
      for (const other of others) expect(await tokenWorks(other)).toBe(false);
      // Flattened because the two ids may arrive in one call or in two; three devices less the
      // caller leaves 2.
      expect(revoked.flat()).toHaveLength(2);
      const fresh = await clientServices(t.url);
      await expect(fresh.auth.signIn(email, "first-secret")).rejects.toMatchObject({
        code: "wrong-password",
      });
      expect((await fresh.auth.signIn(email, "second-secret"))?.email).toBe(email);
    });

    test.each([
      ["used 29 days ago stays valid", 29, true],
      ["used 30 days and a minute ago has expired", 30.001, false],
    ])("a session %s", async (_name, daysAgo, valid) => {
      const { apps, uid } = await accountOn(1);
      const lastUsed = Date.now() - daysAgo * 24 * 60 * 60 * 1000;
      // Ages the session in the store instead of waiting. Only last_used is moved, so expiry has
      // to follow from the last use: 30.001 days puts it 86.4 seconds past the limit.
      await t.server.db.run("UPDATE sessions SET last_used = ? WHERE uid = ?", [lastUsed, uid]);
      // This request has to come before the row is read, because it is what renews a valid session
      // or removes an expired one.
      expect(await tokenWorks(apps[0]!)).toBe(valid);
      const row = await t.server.db.first<{ last_used: number }>(
        "SELECT last_used FROM sessions WHERE uid = ?",
        [uid],
      );
      // A use moves the 30 days on; an expired session is gone.
      if (valid) expect(Number(row?.last_used)).toBeGreaterThan(Date.now() - 60_000);
      else expect(row).toBeUndefined();
    });

    test("disabling ends every session at once; sign-in then fails until enabled", async () => {
      const { apps, email, password } = await accountOn(2);
      // Given in capitals although the account was made in lower case, so the lookup must ignore
      // case.
      await t.server.accountAdmin.disable(email.toUpperCase());
      for (const app of apps) expect(await tokenWorks(app)).toBe(false);
      expect(revoked.flat()).toHaveLength(2);
      const app = await clientServices(t.url);
      await expect(app.auth.signIn(email, password)).rejects.toMatchObject({ code: "user-disabled" });
      await t.server.accountAdmin.enable(email);
      expect((await app.auth.signIn(email, password))?.email).toBe(email);
    });

    test("requests with a missing or made-up token are unauthenticated", async () => {
      // Four ways to lack a session: no header at all, the scheme with nothing after it, a token
      // no session has, and another scheme. All must give the same status and code.
      for (const authorization of [undefined, "Bearer ", "Bearer made-up-token", "Basic abc"]) {
        const response = await fetch(
          `${t.url}/v1/auth/session`,
          authorization ? { headers: { authorization } } : {},
        );
        expect(response.status).toBe(401);
        expect(((await response.json()) as { error: { code: string } }).error.code).toBe("unauthenticated");
      }
    });
  });
});
