/*
 * Sends phones' push subscriptions to the HTTP API and reads the database table back to see what
 * was kept. In the first group two signed-in accounts share one server, and the tests that store a
 * row remove it again, because the refusal tests expect an empty table. The second group starts a
 * server of its own with another setting and shows that hosts refused by default are then taken.
 */
import { createECDH, randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { PushKeyResponse, PushSubscriptionBody } from "../../protocol/reminders";
import { ApiCaller } from "../support/api-caller";
import { seedAccount } from "../support/seed";
import { startTestServer, type TestServer } from "../support/test-server";

const PASSWORD = "secret-123";

/** A phone's subscription as its browser hands it over, at an https push service. */
function phone(
  endpoint = `https://push.example.com/send/${randomBytes(8).toString("hex")}`,
): PushSubscriptionBody {
  // A real key pair is made because the server refuses a `p256dh` that is not a point on P-256.
  // Its private half is dropped, as nothing is decrypted here.
  const ecdh = createECDH("prime256v1");
  ecdh.generateKeys();
  return {
    endpoint,
    keys: { p256dh: ecdh.getPublicKey().toString("base64url"), auth: randomBytes(16).toString("base64url") },
  };
}

describe("a phone's push subscription", () => {
  let t: TestServer;
  let ani: ApiCaller;
  let budi: ApiCaller;

  // Reads the whole table, so a comparison also notices rows that should not be there.
  const stored = () =>
    t.server.db.all<{ endpoint: string; uid: string; language: string }>(
      "SELECT endpoint, uid, language FROM push_subscriptions ORDER BY endpoint",
    );

  beforeAll(async () => {
    t = await startTestServer();
    for (const name of ["ani", "budi"]) {
      await seedAccount(t.server, { email: `${name}@example.com`, password: PASSWORD, name });
    }
    ani = await ApiCaller.signIn(t.url, "ani@example.com", PASSWORD);
    budi = await ApiCaller.signIn(t.url, "budi@example.com", PASSWORD);
  });
  afterAll(async () => {
    // `t` is still unset if the server failed to start; the `?.` keeps a second error from being
    // added to that one.
    await t?.close();
  });

  test("the server's key is a P-256 public key made at its first start", async () => {
    const answer = await ani.call<PushKeyResponse>("GET", "/v1/reminders/push-key");
    expect(answer.status).toBe(200);
    const key = Buffer.from(answer.body.publicKey, "base64url");
    // An uncompressed P-256 point takes 65 bytes: a leading 4, then two coordinates of 32 bytes
    // each.
    expect(key).toHaveLength(65);
    expect(key[0]).toBe(4);
    const anonymous = await fetch(`${t.url}/v1/reminders/push-key`);
    expect(anonymous.status).toBe(401);
  });

  test("is stored with the phone's language, and forgotten by its own account only", async () => {
    const given = phone();
    // `expirationTime` is part of what browsers hand over and must be accepted, unlike the made-up
    // field in the table below. From the header `id-ID,id;q=0.9` the stored language is `id`.
    const put = await ani.call("PUT", "/v1/reminders/subscription", {
      body: { ...given, expirationTime: null },
      headers: { "accept-language": "id-ID,id;q=0.9" },
    });
    expect(put.status).toBe(204);
    expect(await stored()).toEqual([{ endpoint: given.endpoint, uid: ani.uid, language: "id" }]);

    // Another account's attempt is answered 204 as well, so the status does not tell that nothing
    // was removed; the row count does.
    const other = await budi.call("DELETE", "/v1/reminders/subscription", {
      body: { endpoint: given.endpoint },
    });
    expect(other.status).toBe(204);
    expect(await stored()).toHaveLength(1);
    const own = await ani.call("DELETE", "/v1/reminders/subscription", {
      body: { endpoint: given.endpoint },
    });
    expect(own.status).toBe(204);
    expect(await stored()).toEqual([]);
  });

  test("a phone subscribed again by another account goes over to it", async () => {
    const given = phone();
    await ani.call("PUT", "/v1/reminders/subscription", { body: given });
    await budi.call("PUT", "/v1/reminders/subscription", { body: given });
    // There is still one row for the endpoint, now with the second account's uid, so the first
    // account no longer has this phone.
    expect(await stored()).toEqual([{ endpoint: given.endpoint, uid: budi.uid, language: "en" }]);
    await budi.call("DELETE", "/v1/reminders/subscription", { body: { endpoint: given.endpoint } });
  });

  // Each case changes one thing in this otherwise valid subscription, so the refusal must come
  // from that change. "AAAA" decodes to 3 bytes, where the key needs 65 and the secret 16.
  const good = phone();
  test.each([
    ["a plain-http endpoint", { ...good, endpoint: "http://push.example.com/send/1" }, "https"],
    ["an endpoint that is no address", { ...good, endpoint: "push service" }, "not an address"],
    ["a key that is not a P-256 point", { ...good, keys: { ...good.keys, p256dh: "AAAA" } }, "p256dh"],
    ["a secret of the wrong length", { ...good, keys: { ...good.keys, auth: "AAAA" } }, "auth"],
    ["a field of its own", { ...good, extra: true }, "extra"],
    ["no keys", { endpoint: good.endpoint }, "keys"],
  ])("with %s is refused and nothing is stored", async (_, body, named) => {
    const answer = await ani.call<{ error: { code: string; message: string } }>(
      "PUT",
      "/v1/reminders/subscription",
      { body },
    );
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe("invalid-argument");
    expect(answer.body.error.message).toContain(named);
    expect(await stored()).toEqual([]);
  });

  test.each([
    ["loopback", "https://127.0.0.1:8443/push/1"],
    ["loopback written as one number", "https://2130706433/push/1"],
    ["a private network's", "https://192.168.1.20/push/1"],
    ["a private network's, in hex", "https://0x0a.0.0.1/push/1"],
    ["link-local (a cloud's metadata service)", "https://169.254.169.254/latest"],
    ["CGNAT", "https://100.64.1.1/push/1"],
    ["unspecified", "https://0.0.0.0/push/1"],
    ["IPv6 loopback", "https://[::1]:8443/push/1"],
    ["IPv4-mapped IPv6 loopback", "https://[::ffff:127.0.0.1]/push/1"],
    ["IPv6 unique-local", "https://[fd00::1]/push/1"],
    ["IPv6 link-local", "https://[fe80::1]/push/1"],
    ["this machine's name", "https://localhost:8443/push/1"],
    ["a local network's name", "https://printer.local/push/1"],
  ])("an endpoint at %s is refused: the server sends to public push services only", async (_, endpoint) => {
    const answer = await ani.call<{ error: { code: string; message: string } }>(
      "PUT",
      "/v1/reminders/subscription",
      { body: phone(endpoint) },
    );
    expect([answer.status, answer.body.error]).toEqual([
      400,
      { code: "invalid-argument", message: "The endpoint's host must be a public name or address." },
    ]);
    expect(await stored()).toEqual([]);
  });
});

describe("with PUSH_PRIVATE_HOSTS=true", () => {
  test("a push service on a private address is taken", async () => {
    // The setting goes in through the environment at the start, so this test cannot use the server
    // above.
    const t = await startTestServer({ PUSH_PRIVATE_HOSTS: "true" });
    try {
      await seedAccount(t.server, { email: "ani@example.com", password: PASSWORD, name: "ani" });
      const ani = await ApiCaller.signIn(t.url, "ani@example.com", PASSWORD);
      // One IPv4 address, one IPv6 address and one name, each of a kind refused without the
      // setting.
      const endpoints = [
        "https://127.0.0.1:8443/push/1",
        "https://[fd00::1]/push/2",
        "https://localhost/push/3",
      ];
      for (const endpoint of endpoints) {
        expect((await ani.call("PUT", "/v1/reminders/subscription", { body: phone(endpoint) })).status).toBe(
          204,
        );
      }
      const rows = await t.server.db.all<{ endpoint: string }>(
        "SELECT endpoint FROM push_subscriptions ORDER BY endpoint",
      );
      // Both sides are sorted the same way in JavaScript, so the database's own ordering of text
      // plays no part.
      expect(rows.map((row) => row.endpoint).sort()).toEqual([...endpoints].sort());
    } finally {
      await t.close();
    }
  });
});
