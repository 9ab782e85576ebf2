/*
 * Builds a small app folder, compresses it, serves it from a test server and checks the answers as
 * raw bytes: which encoding was picked, which caching headers came along, and that decoding gives
 * back the original. The folder and server are shared by all tests, which only read from them.
 */
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, expect, test } from "vitest";
import { precompressFolder } from "../scripts/precompress-plugin";
import { startTestServer, type TestServer } from "./support/test-server";

// A built app's folder, compressed as the build compresses it.
const appDir = mkdtempSync(join(tmpdir(), "attendix-app-"));
/**
 * Repetitive on purpose, so it compresses well: 400 times 11 characters plus the 17 around them
 * make 4417.
 */
const SCRIPT = `console.log(${JSON.stringify("attendance ".repeat(400))});\n`;
let t: TestServer;

beforeAll(async () => {
  cpSync(join(import.meta.dirname, "../client/public"), appDir, { recursive: true });
  mkdirSync(join(appDir, "assets"));
  writeFileSync(join(appDir, "assets/index-abcd1234.js"), SCRIPT);
  writeFileSync(
    join(appDir, "index.html"),
    `<!doctype html><title>Attendix</title>${"<p>shell</p>".repeat(100)}`,
  );
  // Comes after the writes above, since only files already in the folder can be compressed.
  precompressFolder(appDir);
  t = await startTestServer({}, { appDir });
});
afterAll(async () => {
  await t.close();
  rmSync(appDir, { recursive: true, force: true });
});

/**
 * Keyed by the Content-Encoding received; "none" stands for an answer without that header.
 */
const decode: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (body) => body,
};

// A missing q counts as 1, so gzip beats br;q=0.5 in the second case; on equal weights br is
// expected. q=0 rules an encoding out, which leaves the plain file.
test.each([
  ["br, gzip", "br"],
  ["gzip, deflate, br;q=0.5", "gzip"],
  ["gzip;q=0.1, br;q=0.9", "br"],
  ["identity", "none"],
  ["br;q=0, gzip;q=0", "none"],
])("Accept-Encoding: %s gets the script as %s, and says that it varies", async (accepted, encoding) => {
  const raw = await rawGet("/assets/index-abcd1234.js", accepted);
  expect([raw.status, raw.headers["content-encoding"] ?? "none"]).toEqual([200, encoding]);
  expect(raw.headers.vary).toMatch(/accept-encoding/i);
  expect(raw.headers["content-type"]).toMatch(/^text\/javascript|^application\/javascript/);
  expect(raw.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
  // For the 4417-character script this means at most 1104 bytes, so a barely compressed body
  // fails.
  if (encoding !== "none") expect(raw.body.length).toBeLessThan(SCRIPT.length / 4);
  expect(decode[encoding]!(raw.body).toString()).toBe(SCRIPT);
});

// no-cache lets a browser store the page but makes it ask the server before each reuse, unlike the
// script, which is kept for a year.
test.each(["/", "/history"])("the app's page at %s comes compressed too, fetched fresh", async (path) => {
  const raw = await rawGet(path, "br");
  expect([raw.status, raw.headers["content-encoding"], raw.headers["cache-control"]]).toEqual([
    200,
    "br",
    "no-cache",
  ]);
  expect(raw.headers.vary).toMatch(/accept-encoding/i);
  expect(brotliDecompressSync(raw.body).toString()).toContain("<title>Attendix</title>");
});

test("pictures go as they are", async () => {
  const raw = await rawGet("/icons/icon-192.png", "br, gzip");
  expect([raw.status, raw.headers["content-encoding"]]).toEqual([200, undefined]);
  // A PNG file starts with byte 0x89 followed by these three letters, so the body arrived
  // unencoded.
  expect(raw.body.subarray(1, 4).toString()).toBe("PNG");
});

/** What came over the wire, undecoded (fetch would decode it itself). */
function rawGet(path: string, acceptEncoding: string) {
  return new Promise<{ status: number; headers: Record<string, string | undefined>; body: Buffer }>(
    (resolve, reject) => {
      const req = request(`${t.url}${path}`, { headers: { "accept-encoding": acceptEncoding } }, (res) => {
        // Chunks stay Buffers until the end, because turning compressed bytes into text would
        // corrupt them.
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers as Record<string, string | undefined>,
            body: Buffer.concat(chunks),
          }),
        );
      });
      req.on("error", reject);
      req.end();
    },
  );
}
