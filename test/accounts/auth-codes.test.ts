/*
 * Drives the account operations of the client's AuthService against a running server, once for
 * each entry of STORES, and checks the AuthError code that a failed operation carries. One server
 * per store is started and seeded with an administrator, an employee and a disabled account, and
 * the tests of that store share it. The failure table goes through signedIn, which prepares a
 * service, and codeOf, which turns the rejection into its code. The malformed-request table sends
 * raw HTTP with fetch instead, since the bodies it needs could not be produced through the typed
 * service calls.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { AuthError } from "../../client/services/api-error";
import type { AuthService } from "../../client/services/contracts";
import { clientServices } from "../support/client-services";
import { seedAccount } from "../support/seed";
import { STORES, storeEnv } from "../support/stores";
import { startTestServer, type TestServer } from "../support/test-server";

describe.each(STORES)("on %s", (store) => {
  let t: TestServer;
  const ADMIN = { email: "Admin@Example.com", password: "admin-secret" };
  const EMPLOYEE = { email: "rina@example.com", password: "rina-secret" };
  const GONE = { email: "gone@example.com", password: "gone-secret" };

  beforeAll(async () => {
    t = await startTestServer(await storeEnv(store));
    await seedAccount(t.server, { ...ADMIN, role: "admin" });
    await seedAccount(t.server, EMPLOYEE);
    await seedAccount(t.server, GONE);
    // Disabled only after it was seeded with a known password, so its sign-in row sends the
    // correct password and "user-disabled" cannot be mistaken for a password mismatch.
    await t.server.accountAdmin.disable(GONE.email);
  });
  afterAll(() => t.close());

  // Asks for client services on each call and signs in first when an account is given. With null
  // no sign-in is made, which is what the signed-out rows rely on.
  async function signedIn(as: { email: string; password: string } | null): Promise<AuthService> {
    const { auth } = await clientServices(t.url);
    if (as) await auth.signIn(as.email, as.password);
    return auth;
  }

  // Turns a fulfilled promise into null, so an operation that unexpectedly succeeds fails at the
  // instance check instead of passing unnoticed. With a rejection it returns the code for
  // comparison.
  async function codeOf(work: Promise<unknown>): Promise<string> {
    const error = await work.then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(AuthError);
    return (error as AuthError).code;
  }

  describe("account failures carry the code the screens test", () => {
    // A row holds the test name, the account to sign in beforehand or null, the operation, and the
    // expected code. The operation is a function because it may run only after signedIn has
    // produced the service. The addresses in the create rows are refused, so no row adds an
    // account that another could collide with.
    test.each([
      [
        "sign-in of an unknown address",
        null,
        (a: AuthService) => a.signIn("nobody@example.com", "whatever"),
        "user-not-found",
      ],
      [
        "sign-in with a wrong password",
        null,
        (a: AuthService) => a.signIn(EMPLOYEE.email, "not-it"),
        "wrong-password",
      ],
      [
        "sign-in with an empty password",
        null,
        (a: AuthService) => a.signIn(EMPLOYEE.email, ""),
        "wrong-password",
      ],
      [
        "sign-in with no address shape",
        null,
        (a: AuthService) => a.signIn("rina.example.com", "x"),
        "invalid-email",
      ],
      [
        "sign-in with spaces around the address",
        null,
        (a: AuthService) => a.signIn(" rina@example.com", EMPLOYEE.password),
        "invalid-email",
      ],
      [
        "sign-in of a disabled account",
        null,
        (a: AuthService) => a.signIn(GONE.email, GONE.password),
        "user-disabled",
      ],
      [
        "create with five characters",
        ADMIN,
        (a: AuthService) => a.createAccount("new1@example.com", "12345"),
        "weak-password",
      ],
      [
        "create a taken address in other case",
        ADMIN,
        (a: AuthService) => a.createAccount("RINA@example.COM", "secret6"),
        "email-already-in-use",
      ],
      [
        "create with no address shape",
        ADMIN,
        (a: AuthService) => a.createAccount("new@", "secret6"),
        "invalid-email",
      ],
      [
        "create as an employee",
        EMPLOYEE,
        (a: AuthService) => a.createAccount("new2@example.com", "secret6"),
        "requires-admin",
      ],
      [
        "create while signed out",
        null,
        (a: AuthService) => a.createAccount("new3@example.com", "secret6"),
        "unauthenticated",
      ],
      ["password of five characters", EMPLOYEE, (a: AuthService) => a.setPassword("abcde"), "weak-password"],
      ["password while signed out", null, (a: AuthService) => a.setPassword("abcdef"), "unauthenticated"],
      [
        "reset of an unknown address",
        null,
        (a: AuthService) => a.requestPasswordReset("nobody@example.com"),
        "user-not-found",
      ],
      [
        "reset of no address shape",
        null,
        (a: AuthService) => a.requestPasswordReset("nobody"),
        "invalid-email",
      ],
      [
        "reset of a disabled account",
        null,
        (a: AuthService) => a.requestPasswordReset(GONE.email),
        "user-disabled",
      ],
    ])("%s", async (_name, as, call, code) => {
      const auth = await signedIn(as);
      // Taken before the failing call, because the comparison afterwards needs the earlier state.
      // For rows without an account it guards against a failed call leaving someone signed in.
      const before = auth.signedInUser();
      expect(await codeOf(call(auth))).toBe(code);
      // A failed operation leaves the signed-in account as it was.
      expect(auth.signedInUser()).toEqual(before);
    });
  });

  describe("e-mail addresses", () => {
    test("identify an account in any case and are answered as typed at creation", async () => {
      const auth = await signedIn(null);
      const user = await auth.signIn("ADMIN@example.COM", ADMIN.password);
      expect(user?.email).toBe("Admin@Example.com");
      expect(user?.emailVerified).toBe(true);
    });

    test("the new account of an administrator is signed in at once, unverified, in the case typed", async () => {
      const auth = await signedIn(ADMIN);
      const created = await auth.createAccount("Joko.Widodo@Example.com", "mosaicfern");
      // The uid is not predictable, so only its form is checked: at least 20 letters, digits,
      // underscores or hyphens. The remaining fields must match exactly.
      expect(created).toEqual({
        uid: expect.stringMatching(/^[\w-]{20,}$/),
        email: "Joko.Widodo@Example.com",
        emailVerified: false,
      });
      // createAccount replaces the administrator's sign-in on this service with that of the new
      // account.
      expect(auth.signedInUser()).toEqual(created);
      // A second service signs in with the lower-case spelling. The equal uid shows that it
      // reached the same account and that the lookup ignores case while the typed form is kept.
      const again = await signedIn(null);
      expect((await again.signIn("joko.widodo@example.com", "mosaicfern"))?.uid).toBe(created.uid);
    });
  });

  describe("malformed requests are refused with invalid-argument", () => {
    // A row holds the name, the path, the raw body and the content type. The body is a ready
    // string, so it can be broken JSON, empty or form encoded; the oversized password is 5000
    // characters long.
    test.each([
      ["not JSON", "/v1/auth/sign-in", "{email:", "application/json"],
      ["an array", "/v1/auth/sign-in", "[]", "application/json"],
      ["a missing field", "/v1/auth/sign-in", JSON.stringify({ email: "a@b.co" }), "application/json"],
      [
        "a number for a text",
        "/v1/auth/sign-in",
        JSON.stringify({ email: "a@b.co", password: 123456 }),
        "application/json",
      ],
      [
        "an unknown field",
        "/v1/auth/password-reset",
        JSON.stringify({ email: "a@b.co", admin: true }),
        "application/json",
      ],
      ["an empty JSON body", "/v1/auth/password-reset", "", "application/json"],
      ["a form body", "/v1/auth/sign-in", "email=a%40b.co&password=x", "application/x-www-form-urlencoded"],
      [
        "a huge password",
        "/v1/auth/sign-in",
        JSON.stringify({ email: "a@b.co", password: "x".repeat(5000) }),
        "application/json",
      ],
    ])("%s", async (_name, path, body, type) => {
      const response = await fetch(`${t.url}${path}`, {
        method: "POST",
        headers: { "content-type": type },
        body,
      });
      expect(response.status).toBe(400);
      // The code sits under "error" in the JSON answer, and it is the same for a wrong content
      // type as for a wrong body.
      expect(((await response.json()) as { error: { code: string } }).error.code).toBe("invalid-argument");
    });
  });
});
