/*
 * Drives the sign-in and password-reset endpoints past their limits, once for each store. The
 * server is told to trust a proxy, so a test can pose as any client by setting X-Forwarded-For.
 * Counts build up in the one server all tests of a store share, so each test keeps to client
 * addresses and accounts of its own. Limits are read from RATE_LIMITS, and the loops adapt when a
 * number there changes.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { RATE_LIMITS } from "../../server/auth/rate-limit";
import { seedAccount } from "../support/seed";
import { STORES, storeEnv } from "../support/stores";
import { startTestServer, type TestServer } from "../support/test-server";

describe.each(STORES)("on %s", (store) => {
  let t: TestServer;
  let n = 0;

  beforeAll(async () => {
    t = await startTestServer({ TRUST_PROXY: "true", ...(await storeEnv(store)) });
  });
  afterAll(() => t.close());

  async function freshAccount() {
    const account = { email: `limited${++n}@example.com`, password: "right-secret" };
    await seedAccount(t.server, account);
    return account;
  }

  /** A sign-in as seen from a client address (the server trusts the proxy's forwarded address). */
  async function signIn(email: string, password: string, client: string): Promise<string> {
    // Both helpers reduce an answer to one word, "ok" or the error's code, which lets a loop
    // compare it directly.
    const response = await fetch(`${t.url}/v1/auth/sign-in`, {
      method: "POST",
      headers: { "content-type": "application/json", "x-forwarded-for": client },
      body: JSON.stringify({ email, password }),
    });
    if (response.ok) return "ok";
    return ((await response.json()) as { error: { code: string } }).error.code;
  }

  // The default client is shared by all calls that name none, so their mails add up under one
  // client's limit.
  async function post(path: string, body: unknown, client = "10.9.9.9"): Promise<string> {
    const response = await fetch(`${t.url}${path}`, {
      method: "POST",
      headers: { "content-type": "application/json", "x-forwarded-for": client },
      body: JSON.stringify(body),
    });
    return response.ok ? "ok" : ((await response.json()) as { error: { code: string } }).error.code;
  }

  describe("rate limits", () => {
    test("failed sign-ins of one address from one client stop that client only, not the owner elsewhere", async () => {
      const { email, password } = await freshAccount();
      const { max } = RATE_LIMITS.signInPerAddressAndClient;
      // Uses up the allowance exactly. The next attempt has the right password and is still
      // refused, so the limit comes before the password.
      for (let i = 0; i < max; i++) expect(await signIn(email, "guess", "10.5.0.1")).toBe("wrong-password");
      expect(await signIn(email, password, "10.5.0.1")).toBe("too-many-requests");
      // Typed in capitals, the address still reaches the same account, and the second client is
      // let in.
      expect(await signIn(email.toUpperCase(), password, "10.5.0.2")).toBe("ok");
      // the other client's success gives the first one nothing back
      expect(await signIn(email, password, "10.5.0.1")).toBe("too-many-requests");
    });

    test("far more failed sign-ins of one address, from many clients, stop it on every client", async () => {
      const { max } = RATE_LIMITS.signInPerAddress;
      // One client alone is stopped long before the address as a whole, so a single client cannot
      // easily lock the owner out everywhere.
      expect(max).toBeGreaterThanOrEqual(5 * RATE_LIMITS.signInPerAddressAndClient.max);
      // Tried before the account exists, the attempts cost no password hashing; they count all the same.
      const email = `tried-early${++n}@example.com`;
      for (let i = 0; i < max; i++)
        expect(await signIn(email, "guess", `10.0.${i % 200}.${Math.floor(i / 200)}`)).toBe("user-not-found");
      const password = "right-secret";
      await seedAccount(t.server, { email, password });
      // The account is new, yet the count gathered under its address already applies, in capitals
      // too.
      expect(await signIn(email.toUpperCase(), password, "10.0.1.1")).toBe("too-many-requests");
      const other = await freshAccount();
      expect(await signIn(other.email, other.password, "10.0.0.1")).toBe("ok");
    });

    test("a successful sign-in clears the address's count of failures on that client", async () => {
      const { email, password } = await freshAccount();
      const { max } = RATE_LIMITS.signInPerAddressAndClient;
      for (let round = 0; round < 2; round++) {
        // Starting at 1 makes one failure fewer than the limit. Were the limit 5, each round would
        // be four failures and a success; without the clearing, the second round would run into
        // the limit.
        for (let i = 1; i < max; i++) expect(await signIn(email, "guess", "10.1.0.1")).toBe("wrong-password");
        expect(await signIn(email, password, "10.1.0.1")).toBe("ok");
      }
    });

    test("failed sign-ins from one client over many addresses stop that client only", async () => {
      const { email, password } = await freshAccount();
      const { max } = RATE_LIMITS.signInPerClient;
      // Each address fails just once, so only the count of the client can fill up.
      for (let i = 0; i < max; i++)
        expect(await signIn(`nobody${i}@example.com`, "guess", "10.2.0.1")).toBe("user-not-found");
      expect(await signIn(email, password, "10.2.0.1")).toBe("too-many-requests");
      expect(await signIn(email, password, "10.2.0.2")).toBe("ok");
    });

    test("behind the one trusted proxy, a client's own X-Forwarded-For entries do not name it", async () => {
      const { email, password } = await freshAccount();
      const { max } = RATE_LIMITS.signInPerClient;
      // The proxy appends the address it saw; whatever the client sent stands before it.
      for (let i = 0; i < max; i++) {
        // The first entry changes with each attempt and the last stays 10.3.0.1. If the first were
        // taken as the client, each attempt would seem to come from someone new and the limit
        // would never be reached.
        expect(await signIn(`nobody${i}@example.com`, "guess", `192.0.2.${i}, 10.3.0.1`)).toBe(
          "user-not-found",
        );
      }
      expect(await signIn(email, password, "198.51.100.7, 10.3.0.1")).toBe("too-many-requests");
      expect(await signIn(email, password, "10.3.0.2")).toBe("ok");
    });

    test("reset mails asked for unknown addresses count as failed sign-ins of the client", async () => {
      const { email, password } = await freshAccount();
      const { max } = RATE_LIMITS.signInPerClient;
      for (let i = 0; i < max; i++) {
        expect(await post("/v1/auth/password-reset", { email: `probe${i}@example.com` }, "10.4.0.1")).toBe(
          "user-not-found",
        );
      }
      expect(await post("/v1/auth/password-reset", { email: "probe-more@example.com" }, "10.4.0.1")).toBe(
        "too-many-requests",
      );
      // No sign-in has been tried from this client before, so the refusal comes from the reset
      // requests alone: both draw on one count.
      expect(await signIn(email, password, "10.4.0.1")).toBe("too-many-requests");
      expect(await post("/v1/auth/password-reset", { email: "probe-more@example.com" }, "10.4.0.2")).toBe(
        "user-not-found",
      );
    });

    test("sign-ins with the shared initial password stay counted: one client cannot open account after account", async () => {
      const { max } = RATE_LIMITS.signInPerClient;
      const initial = t.server.config.defaultPassword;
      // One account more than the limit, each used once, so no count by address comes into play.
      const emails = Array.from({ length: max + 1 }, () => `imported${++n}@example.com`);
      await t.server.accountAdmin.importEmployees(
        emails.map((email, i) => ({ email, name: "I", employeeId: String(i), job: "J", role: "employee" })),
      );
      const answers = [];
      // The sign-ins run one after another, which makes it certain that the last one is the one
      // over the limit.
      for (const email of emails) answers.push(await signIn(email, initial, "10.6.0.1"));
      expect(answers.slice(0, max)).toEqual(Array(max).fill("ok"));
      expect(answers[max]).toBe("too-many-requests");
    });

    test("sign-ins with a password of one's own are given back: an office behind one router", async () => {
      const { max } = RATE_LIMITS.signInPerClient;
      const own = await freshAccount();
      // One more success than the limit allows. The difference from the test above is the
      // account's own password: if these stayed counted, the last would be refused.
      for (let i = 0; i < max + 1; i++) expect(await signIn(own.email, own.password, "10.6.0.2")).toBe("ok");
    });

    test("reset mails asked for by one client are limited, whatever the addresses", async () => {
      const { max } = RATE_LIMITS.mailsPerClient;
      const accounts = [];
      // The loop runs up to and including the limit, which gives one account too many. With an
      // account for each request, the limit by address stays out of play.
      for (let i = 0; i <= max; i++) accounts.push(await freshAccount());
      const answers = [];
      for (const { email } of accounts)
        answers.push(await post("/v1/auth/password-reset", { email }, "10.7.0.1"));
      expect(answers.slice(0, max)).toEqual(Array(max).fill("ok"));
      expect(answers[max]).toBe("too-many-requests");
      // The address refused a moment ago gets its mail when another client asks, so it was the
      // client that was stopped.
      expect(await post("/v1/auth/password-reset", { email: accounts[max]!.email }, "10.7.0.2")).toBe("ok");
    });

    test("mails to one address are limited, whatever the case it is typed in", async () => {
      const { email } = await freshAccount();
      const { max } = RATE_LIMITS.mailsPerAddress;
      // These calls all come from the default client, so the test holds only while the limit by
      // client is higher than the one by address.
      for (let i = 0; i < max; i++) expect(await post("/v1/auth/password-reset", { email })).toBe("ok");
      expect(await post("/v1/auth/password-reset", { email: email.toUpperCase() })).toBe("too-many-requests");
      const other = await freshAccount();
      // The same client can still ask for another address, which shows that the refusal before was
      // tied to the address.
      expect(await post("/v1/auth/password-reset", { email: other.email })).toBe("ok");
    });
  });
});
