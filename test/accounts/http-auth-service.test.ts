/*
 * Exercises HttpAuthService together with the ApiClient and SessionHolder beneath it, against a
 * real server with captured mail. authOn builds the three on an in-memory session store,
 * optionally holding a restored sign-in, while liveSession makes a session on the server without
 * touching a client. The tests compare what subscribers are told, what the client still holds and
 * what the server accepts, since these can drift apart when a session is replaced, revoked or out
 * of reach.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { ApiClient, SessionHolder } from "../../client/services/api-client";
import { AuthError } from "../../client/services/api-error";
import { HttpAuthService } from "../../client/services/http-auth-service";
import type { StoredSession } from "../../client/services/session-store";
import type { AuthUser } from "../../protocol/api";
import { freePort } from "../support/free-port";
import { memorySessionStore } from "../support/memory-session-store";
import { seedAccount } from "../support/seed";
import { type SmtpCapture, startSmtpCapture } from "../support/smtp-capture";
import { startTestServer, type TestServer } from "../support/test-server";

let t: TestServer;
let smtp: SmtpCapture;
const ADMIN = { email: "admin@example.com", password: "admin-secret" };
const EMPLOYEE = { email: "eka@example.com", password: "eka-secret" };

beforeAll(async () => {
  smtp = await startSmtpCapture();
  t = await startTestServer({ SMTP_URL: smtp.url });
  await seedAccount(t.server, { ...ADMIN, role: "admin" });
  await seedAccount(t.server, EMPLOYEE);
});
afterAll(async () => {
  await t.close();
  await smtp.close();
});

/** The service as the app makes it, on a session store that may hold a restored sign-in. */
function authOn(url: string, restored: StoredSession | null = null) {
  const api = new ApiClient(url, new SessionHolder(memorySessionStore(restored)));
  return { api, auth: new HttpAuthService(api) };
}

/**
 * Subscribes and answers an array that keeps filling, so a test can compare the whole sequence of
 * deliveries later, including repeated or surplus ones.
 */
function record(auth: HttpAuthService): (AuthUser | null)[] {
  const seen: (AuthUser | null)[] = [];
  auth.watchSignedInUser().subscribe((user) => seen.push(user));
  return seen;
}

/**
 * Signs in on the server object directly, so the token exists there while no client knows it until
 * a test hands it over as restored.
 */
async function liveSession(account: { email: string; password: string }) {
  return t.server.accounts.signIn(account.email, account.password);
}

describe("watchSignedInUser", () => {
  test("delivers the restored account at once, then the server's newer view of it", async () => {
    const session = await liveSession(EMPLOYEE);
    // Made to differ from the server's record in one field; otherwise the refreshed view could not
    // be told from the restored one.
    const stale = { ...session.user, emailVerified: false };
    const { auth } = authOn(t.url, { token: session.token, user: stale });
    const seen = record(auth);
    // Nothing is awaited between subscribing and this check, so the restored account has to be
    // delivered synchronously, before any answer from the server.
    expect(seen).toEqual([stale]);
    await vi.waitFor(() => expect(seen).toEqual([stale, session.user]));
  });

  test("clears a restored session that the server has revoked", async () => {
    const session = await liveSession(EMPLOYEE);
    // Ended on the server only. The client still starts with the token and has to learn from the
    // server that it is void.
    await t.server.sessions.signOut(session.token);
    const { auth, api } = authOn(t.url, session);
    const seen = record(auth);
    await vi.waitFor(() => expect(seen).toEqual([session.user, null]));
    expect(api.session.token).toBeNull();
  });

  test("keeps the restored session while the server cannot be reached", async () => {
    const session = await liveSession(EMPLOYEE);
    // A port reported free has nothing listening on it, so requests to it fail to connect instead
    // of being refused by a server.
    const { auth } = authOn(`http://127.0.0.1:${await freePort()}`, session);
    const seen = record(auth);
    // There is no event to wait for when nothing should happen, so the test allows 200 ms in which
    // a failed request could wrongly clear the session.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(seen).toEqual([session.user]);
    expect(auth.signedInUser()).toEqual(session.user);
  });

  test("follows sign-in and sign-out", async () => {
    const { auth } = authOn(t.url);
    const seen = record(auth);
    const user = await auth.signIn(EMPLOYEE.email, EMPLOYEE.password);
    await auth.signOutUser();
    // The leading null is the state at the moment of subscribing; the sign-in and the sign-out
    // each add one delivery.
    expect(seen).toEqual([null, user, null]);
  });
});

describe("order and sign-out", () => {
  test("the add-employee sequence ends with the administrator signed in and the new session revoked", async () => {
    const { auth, api } = authOn(t.url);
    await auth.signIn(ADMIN.email, ADMIN.password);
    const created = await auth.createAccount("baru@example.com", "mosaicfern");
    // Has to be read now, because the administrator's sign-in below puts another token in its
    // place and the check for revocation needs this one.
    const newToken = api.session.token;
    await auth.requestVerificationMail(created);
    // Deliberately not awaited, so the next sign-in is started while this sign-out may still be
    // running. The two must take effect in the order they were called: a late sign-out would
    // otherwise drop the administrator's new session instead of the employee's.
    void auth.signOutUser();
    const back = await auth.signIn(ADMIN.email, ADMIN.password);
    expect(back?.email).toBe(ADMIN.email);
    expect(auth.signedInUser()).toEqual(back);
    // Asks the server about both tokens, as the client's own state would not reveal a session left
    // open there.
    expect(await t.server.sessions.verify(newToken!)).toBeNull();
    expect(await t.server.sessions.verify(api.session.token!)).toMatchObject({ email: ADMIN.email });
  });

  test("a sign-out that cannot reach the server fails and keeps the sign-in, to end it there later", async () => {
    const session = await liveSession(EMPLOYEE);
    const offline = authOn(`http://127.0.0.1:${await freePort()}`, session);
    await expect(offline.auth.signOutUser()).rejects.toMatchObject({ code: "unavailable" });
    // Dropping the token here would leave a session on the server that this client could no longer
    // end, so both the user and the token must survive the failure.
    expect(offline.auth.signedInUser()).toEqual(session.user);
    expect(offline.api.session.token).toBe(session.token);
    // Carries the kept token over to a client that does reach the server, where the same sign-out
    // now succeeds and the session is void.
    const online = authOn(t.url, { token: offline.api.session.token!, user: session.user });
    await online.auth.signOutUser();
    expect(online.auth.signedInUser()).toBeNull();
    expect(await t.server.sessions.verify(session.token)).toBeNull();
  });

  test("a verification mail for an account that is not the signed-in one is refused", async () => {
    const { auth } = authOn(t.url);
    const employee = await auth.signIn(EMPLOYEE.email, EMPLOYEE.password);
    // The session itself is valid and only the uid differs, so the refusal comes from comparing
    // the given account with the signed-in one.
    const error = await auth
      .requestVerificationMail({ ...employee!, uid: "someone-else" })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AuthError);
    expect((error as AuthError).code).toBe("unauthenticated");
  });
});

describe("the session it holds", () => {
  // Asks the server with the bare token, independent of what any client holds, so it shows whether
  // a dropped session is really over.
  const works = async (token: string) =>
    (await fetch(`${t.url}/v1/auth/session`, { headers: { authorization: `Bearer ${token}` } })).status ===
    200;

  test("a sign-in over a live session ends the session it drops", async () => {
    const { api, auth } = authOn(t.url);
    await auth.signIn(EMPLOYEE.email, EMPLOYEE.password);
    // Saved before the second sign-in overwrites it, to be tried on the server afterwards.
    const dropped = api.session.token!;
    await auth.signIn(ADMIN.email, ADMIN.password);
    expect(await works(dropped)).toBe(false);
    expect(await works(api.session.token!)).toBe(true);
  });

  test("on the initial password: the server's word is kept, refusals are heard, a new password clears it", async () => {
    const email = "initial@example.com";
    const { uid } = await seedAccount(t.server, {
      email,
      password: t.server.config.defaultPassword,
      withDocument: false,
    });
    const { api, auth } = authOn(t.url);
    await auth.signIn(email, t.server.config.defaultPassword);
    expect(auth.passwordChangeRequired()).toBe(true);
    const heard = vi.fn();
    // Registered after the sign-in, so the count of one below stems from the refused request
    // alone.
    auth.onPasswordChangeRequired(heard);
    const refused = await api
      .request("PATCH", `/v1/documents/employee/${uid}`, { fields: { name: "x" } })
      .catch((e: unknown) => e);
    expect(refused).toMatchObject({ code: "password-change-required" });
    expect(heard).toHaveBeenCalledTimes(1);
    // A restart restores the session with what the server said.
    const restored = authOn(t.url, {
      token: api.session.token!,
      user: api.session.user!,
      passwordChangeRequired: true,
    });
    expect(restored.auth.passwordChangeRequired()).toBe(true);
    await auth.requestVerificationMail(auth.signedInUser()!);
    const mail = await smtp.waitFor(email);
    // The code is needed because the account is still on the initial password. Once the change
    // succeeds, the flag clears on the same service without another sign-in.
    await auth.setPassword("my-own-secret", mail.code!);
    expect(auth.passwordChangeRequired()).toBe(false);
  });

  test("the session of an account made for someone else sends nobody to choose its password", async () => {
    const { api, auth } = authOn(t.url);
    await auth.signIn(ADMIN.email, ADMIN.password);
    // From here the client holds the new account's session, which is on the default password
    // although the person at the screen is the administrator.
    const created = await auth.createAccount("made-for-another@example.com", t.server.config.defaultPassword);
    const heard = vi.fn();
    auth.onPasswordChangeRequired(heard);
    // a live screen of the administrator's asks while the new account's session is held
    const refused = await api
      .request("PATCH", `/v1/documents/employee/${created.uid}`, { fields: { name: "x" } })
      .catch((e: unknown) => e);
    expect(refused).toMatchObject({ code: "password-change-required" });
    // The request is refused just as in the test above, but the listener stays silent: it would
    // send the administrator to choose a password for somebody else's account.
    expect(heard).not.toHaveBeenCalled();
    // the administrator's own session, signed in again, is heard as before
    await auth.signIn(ADMIN.email, ADMIN.password);
    // Signing in as oneself resets the mark that silenced the listener; if it stuck, later
    // refusals on the administrator's own session would go unheard.
    expect(api.session.forAnother).toBe(false);
  });
});
