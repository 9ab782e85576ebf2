/*
 * Runs the Nominatim provider against a real HTTP server on loopback, so that its requests,
 * timeouts and error handling go through the actual fetch. The server picks its answer by the
 * requested latitude and records each request in a shared list, which is emptied before each test.
 * The tests then compare both the places returned and the requests that arrived, which is how
 * caching, sharing and pacing become visible. Each test makes its own geocoder, so no cache or
 * queue carries over from one to the next.
 */
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { ApiFailure } from "../errors";
import { createNominatimGeocoder, type NominatimOptions } from "./nominatim-geocoder";

interface Seen {
  url: URL;
  userAgent: string | undefined;
  at: number;
}

// A stand-in for the remote service on loopback: answers by the "lat" it is asked for.
let server: Server;
let baseUrl: string;
/**
 * Requests in order of arrival; a lookup answered from the cache or refused by the queue leaves no
 * entry here.
 */
const seen: Seen[] = [];

/**
 * Has no county, so the mapped place must show an empty subAdministrativeArea.
 */
const JAKARTA_ANSWER = {
  place_id: 1,
  lat: "-6.1800",
  lon: "106.8400",
  name: "Menara Satu",
  display_name:
    "Menara Satu, 5, Jalan Merdeka Barat, Gambir, Jakarta Pusat, Daerah Khusus Ibukota Jakarta, 10110, Indonesia",
  address: {
    house_number: "5",
    road: "Jalan Merdeka Barat",
    suburb: "Gambir",
    city: "Jakarta Pusat",
    state: "Daerah Khusus Ibukota Jakarta",
    postcode: "10110",
    country: "Indonesia",
    country_code: "id",
  },
};

function answer(
  request: IncomingMessage,
  respond: (status: number, body: unknown, delayMs?: number) => void,
) {
  // The request carries only path and query, so a base is needed to parse it; its host plays no
  // part.
  const url = new URL(request.url ?? "/", "http://localhost");
  seen.push({ url, userAgent: request.headers["user-agent"], at: Date.now() });
  switch (url.searchParams.get("lat")) {
    case "1":
      return respond(200, { address: { village: "Sukamaju", county: "Bogor", country_code: "id" } });
    case "2":
      return respond(200, { error: "Unable to geocode" });
    case "3":
      return respond(502, { error: "bad gateway" });
    // The two-second delay far exceeds the 300 ms limit the timeout test sets.
    case "4":
      return respond(200, JAKARTA_ANSWER, 2000);
    default:
      return respond(200, JAKARTA_ANSWER);
  }
}

beforeAll(async () => {
  server = createServer((request, response) => {
    answer(request, (status, body, delayMs = 0) => {
      const timer = setTimeout(() => {
        response.writeHead(status, { "content-type": "application/json" });
        response.end(JSON.stringify(body));
      }, delayMs);
      // When the client gives up early, the pending timer is dropped so that no answer is written
      // to a closed connection.
      response.on("close", () => clearTimeout(timer));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the base address is read afterwards.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The close callback waits for open connections to end, so these are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  // Empties the array in place, because the server's handler keeps writing to this same one.
  seen.length = 0;
});

/**
 * A function rather than a constant: baseUrl is set only in beforeAll. The interval of 0 spares
 * tests the default one-second pacing.
 */
const geocoder = (options: Partial<NominatimOptions> = {}) =>
  createNominatimGeocoder({
    baseUrl,
    userAgent: "Attendix-test/1 (ops@example.com)",
    intervalMs: 0,
    ...options,
  });

describe("Nominatim-compatible provider", () => {
  test("asks the reverse address with the configured User-Agent and maps street, sub-locality and locality", async () => {
    const places = await geocoder().reverse(-6.18, 106.84);
    expect(places).toEqual([
      {
        name: "Menara Satu",
        street: "Jalan Merdeka Barat 5",
        thoroughfare: "Jalan Merdeka Barat",
        subThoroughfare: "5",
        subLocality: "Gambir",
        locality: "Jakarta Pusat",
        subAdministrativeArea: "",
        administrativeArea: "Daerah Khusus Ibukota Jakarta",
        postalCode: "10110",
        country: "Indonesia",
        isoCountryCode: "ID",
      },
    ]);
    expect(seen).toHaveLength(1);
    expect(seen[0]?.url.pathname).toBe("/reverse");
    expect(Object.fromEntries(seen[0]!.url.searchParams)).toEqual({
      format: "jsonv2",
      lat: "-6.18",
      lon: "106.84",
      addressdetails: "1",
    });
    expect(seen[0]?.userAgent).toBe("Attendix-test/1 (ops@example.com)");
  });

  // Latitude 1 answers with a village and no city. The village moves up to locality and must not
  // appear again as subLocality.
  test("a village with no city is the locality; unknown parts are empty texts", async () => {
    const [place] = await geocoder().reverse(1, 106.8);
    expect(place).toMatchObject({
      street: "",
      subLocality: "",
      locality: "Sukamaju",
      subAdministrativeArea: "Bogor",
    });
    expect(Object.values(place!).every((v) => typeof v === "string")).toBe(true);
  });

  test("a position without an address gives an empty list", async () => {
    expect(await geocoder().reverse(2, 106.8)).toEqual([]);
  });

  test("a failing service is an unavailable error naming its status, and is not cached", async () => {
    const g = geocoder();
    // Turns the rejection into a value, so that both its class and its fields can be checked.
    const failure = await g.reverse(3, 106.8).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect(failure).toMatchObject({ code: "unavailable", message: "The address service failed (HTTP 502)." });
    await expect(g.reverse(3, 106.8)).rejects.toMatchObject({ code: "unavailable" });
    // Two requests show that the second call asked the service again instead of reusing the
    // failure.
    expect(seen).toHaveLength(2);
  });

  test("a slow service becomes an unavailable error after the timeout", async () => {
    const started = Date.now();
    await expect(geocoder({ timeoutMs: 300 }).reverse(4, 106.8)).rejects.toMatchObject({
      code: "unavailable",
      message: "The address service did not answer within 0.3 s.",
    });
    // Well under the server's 2000 ms delay, so the call must have ended by its own timeout.
    expect(Date.now() - started).toBeLessThan(1500);
  });

  test("positions that round to the same five decimals share one request", async () => {
    const g = geocoder();
    const first = await g.reverse(-6.123456, 106.654321);
    expect(await g.reverse(-6.1234561, 106.6543209)).toEqual(first);
    // Both calls start before either has an answer, so this pair tests the sharing of a running
    // request, not the cache.
    await Promise.all([g.reverse(-6.2, 106.7), g.reverse(-6.2, 106.7)]);
    // The address carries the first caller's unrounded latitude; rounding to -6.12346 serves only
    // the key.
    expect(seen.map((s) => s.url.searchParams.get("lat"))).toEqual(["-6.123456", "-6.2"]);
  });

  // With room for two, reading -6.1 again makes -6.2 the oldest, so -6.3 pushes -6.2 out. The next
  // -6.1 is a hit and -6.2 needs a fourth request.
  test("the cache forgets the least recently used position first", async () => {
    const g = geocoder({ cacheSize: 2 });
    await g.reverse(-6.1, 106.1);
    await g.reverse(-6.2, 106.2);
    await g.reverse(-6.1, 106.1);
    await g.reverse(-6.3, 106.3);
    await g.reverse(-6.1, 106.1);
    await g.reverse(-6.2, 106.2);
    expect(seen.map((s) => s.url.searchParams.get("lat"))).toEqual(["-6.1", "-6.2", "-6.3", "-6.2"]);
  });

  test("requests are queued and start at most once per interval, in order", async () => {
    const g = geocoder({ intervalMs: 250 });
    const lats = [-6.11, -6.12, -6.13, -6.14];
    const answers = await Promise.all(lats.map((lat) => g.reverse(lat, 106.8)));
    expect(answers.every((a) => a.length === 1)).toBe(true);
    expect(seen.map((s) => Number(s.url.searchParams.get("lat")))).toEqual(lats);
    const gaps = seen.slice(1).map((s, i) => s.at - seen[i]!.at);
    // Times are taken on arrival, not at the start of the request, so 10 ms of the 250 are left
    // for jitter.
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(240);
  });

  // The planned starts are about 0, 1000 and 2000 ms from now; the third exceeds the 1500 ms limit
  // and is rejected without being sent.
  test("a queue longer than the longest wait is refused at once", async () => {
    const g = geocoder({ intervalMs: 1000, maxWaitMs: 1500 });
    const results = await Promise.allSettled([-6.21, -6.22, -6.23].map((lat) => g.reverse(lat, 106.8)));
    expect(results.map((r) => r.status)).toEqual(["fulfilled", "fulfilled", "rejected"]);
    expect((results[2] as PromiseRejectedResult).reason).toMatchObject({ code: "unavailable" });
  });
});
