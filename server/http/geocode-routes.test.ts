/*
 * Runs the reverse geocoding route on a real test server through inject, which needs no network
 * request. One account is seeded and signed in before the tests, and its token is shared by them.
 * The cases cover a found place, refused sessions, refused coordinates and the inclusive limits.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { seedAccount } from "../../test/support/seed";
import { startTestServer, type TestServer } from "../../test/support/test-server";

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  await seedAccount(server.server, { email: "geo@example.com", password: "secret-pass-1" });
  ({ token } = await server.server.accounts.signIn("geo@example.com", "secret-pass-1"));
});
afterAll(() => server.close());

/**
 * The default is evaluated on each call, so it picks up the token that beforeAll sets later. Pass
 * null to send no header; undefined would bring the default back.
 */
const reverse = (query: string, auth: string | null = token) =>
  server.server.app.inject({
    method: "GET",
    url: `/v1/geocode/reverse${query}`,
    headers: auth ? { authorization: `Bearer ${auth}` } : {},
  });

describe("GET /v1/geocode/reverse", () => {
  test("answers the places at a position with every field as text", async () => {
    const response = await reverse("?lat=-6.18&lon=106.84");
    expect(response.statusCode).toBe(200);
    const places = response.json() as Record<string, unknown>[];
    expect(places).toHaveLength(1);
    expect(places[0]).toMatchObject({
      locality: "Jakarta",
      street: "",
      subLocality: "",
      isoCountryCode: "ID",
    });
    expect(Object.values(places[0]!).every((v) => typeof v === "string")).toBe(true);
  });

  test.each([
    ["no session", null],
    ["an unknown token", "not-a-token"],
  ])("%s is unauthenticated", async (_case, auth) => {
    const response = await reverse("?lat=-6.18&lon=106.84", auth);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toMatchObject({ error: { code: "unauthenticated" } });
  });

  // Number alone would accept two of these: an empty text becomes 0 and 0x10 becomes 16, both
  // within 90. With both coordinates absent, lat is named because it is read first.
  test.each([
    ["", "lat"],
    ["?lon=106.84", "lat"],
    ["?lat=&lon=106.84", "lat"],
    ["?lat=abc&lon=106.84", "lat"],
    ["?lat=NaN&lon=106.84", "lat"],
    ["?lat=Infinity&lon=106.84", "lat"],
    ["?lat=0x10&lon=106.84", "lat"],
    ["?lat=90.0001&lon=0", "lat"],
    ["?lat=-6.18&lon=180.5", "lon"],
    ["?lat=-6.18&lon=1,2", "lon"],
    ["?lat=-6.18&lon=1&lon=2", "lon"],
  ])("%s is invalid-argument naming %s", async (query, name) => {
    const response = await reverse(query);
    expect(response.statusCode).toBe(400);
    const { error } = response.json() as { error: { code: string; message: string } };
    expect(error.code).toBe("invalid-argument");
    expect(error.message).toMatch(new RegExp(`^${name} `));
  });

  // The limits themselves are allowed, and 1e1 and .5 read as 10 and 0.5.
  test.each(["?lat=90&lon=-180", "?lat=-90&lon=180", "?lat=1e1&lon=.5"])(
    "%s is a position",
    async (query) => {
      expect((await reverse(query)).statusCode).toBe(200);
    },
  );
});
