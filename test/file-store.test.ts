/*
 * Checks storing and serving of avatar pictures once for each kind of store, through signed-in
 * clients and, where a path must arrive unaltered, raw requests. Within a store the tests share
 * one server and one person, and they build on each other: the stored picture and the address in
 * the employee document carry over, so tests that replace the PNG put it back. Two further tests
 * start servers of their own to see that refused or trickling bodies do not use up memory or
 * connections.
 */
import { request } from "node:http";
import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { TestServices } from "./support/client-services";
import { rawRequest } from "./support/raw-request";
import { signedInClient } from "./support/signed-in-client";
import { STORES, storeEnv } from "./support/stores";
import { startTestServer, type TestServer } from "./support/test-server";

const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=",
  "base64",
);
// The leading bytes of a JFIF picture; the sniffing needs no more.
const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
  Buffer.from("JFIF\0rest of it"),
]);
/**
 * Small on purpose: the PNG followed by this many zero bytes is just over the limit, without
 * sending megabytes.
 */
const LIMIT = 16 * 1024;

describe.each(STORES)("on %s", (store) => {
  // Filled in `beforeAll`, which runs after the test tables below are built. Table rows that need
  // these values therefore hold functions that are called inside the test.
  let t: TestServer;
  let uid: string;
  let token: string;
  let files: TestServices["files"];
  let mine: TestServices;
  let other: TestServices;

  beforeAll(async () => {
    t = await startTestServer({ UPLOAD_LIMIT: String(LIMIT), ...(await storeEnv(store)) });
    const me = await signedInClient(t.server, t.url, { email: "fitri@example.com" });
    uid = me.uid;
    token = me.services.api.session.token as string;
    files = me.services.files;
    mine = me.services;
    other = (await signedInClient(t.server, t.url, { email: "gita@example.com" })).services;
  });
  afterAll(() => t.close());

  // The declared type is image/png unless given, whatever the bytes are; several tests use that to
  // send a label that does not fit the content.
  const blob = (bytes: Buffer | string, type = "image/png") =>
    new Blob([typeof bytes === "string" ? bytes : new Uint8Array(bytes)], { type });

  // Sends no authorization header: the token inside the address is all that is needed to read a
  // picture.
  async function fetchPicture(address: string) {
    const answer = await fetch(address);
    return { answer, bytes: Buffer.from(await answer.arrayBuffer()) };
  }

  describe("avatar pictures", () => {
    test("an upload is read back through its address with a safe set of headers", async () => {
      await files.upload(`${uid}/avatar.png`, blob(PNG));
      const address = await files.downloadAddress(`${uid}/avatar.png`);
      expect(address).toMatch(
        new RegExp(`^${t.url}/files/${uid}/avatar\\.png\\?token=[A-Za-z0-9_-]{40,}&v=[A-Za-z0-9_-]+$`),
      );
      const { answer, bytes } = await fetchPicture(address);
      expect(answer.status).toBe(200);
      expect(bytes.equals(PNG)).toBe(true);
      expect(answer.headers.get("content-type")).toBe("image/png");
      // "nosniff" keeps a browser from guessing another type, and the policy on the next line
      // keeps a file opened directly from running scripts or loading anything.
      expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
      expect(answer.headers.get("content-security-policy")).toBe("default-src 'none'; sandbox");
      expect(answer.headers.get("cache-control")).toBeTruthy();
    });

    test("the same extension again gets a new address, so screens show the new picture at once", async () => {
      const address = await files.downloadAddress(`${uid}/avatar.png`);
      // JPEG bytes go under the .png name. The answer must then say image/jpeg, so the served type
      // does not follow the extension.
      await files.upload(`${uid}/avatar.png`, blob(JPEG, "image/jpeg"));
      const renewed = await files.downloadAddress(`${uid}/avatar.png`);
      expect(renewed).not.toBe(address);
      // the address a document still holds reads the new picture too
      for (const read of [address, renewed]) {
        const { answer, bytes } = await fetchPicture(read);
        expect([answer.headers.get("content-type"), bytes.equals(JPEG)]).toEqual(["image/jpeg", true]);
      }
      await files.upload(`${uid}/avatar.png`, blob(PNG));
      // The same bytes bring back the very first address, so it depends on the content and not on
      // the time of the upload.
      expect(await files.downloadAddress(`${uid}/avatar.png`)).toBe(address);
    });

    test("another extension replaces the picture; the old one stays only while the document names it", async () => {
      const employee = mine.documents.doc(mine.documents.collection("employee"), uid);
      const png = await files.downloadAddress(`${uid}/avatar.png`);
      // From here the document names the PNG, which keeps it readable after the .jpg upload. Once
      // the document names the JPEG, nothing refers to the PNG any longer.
      await mine.documents.update(employee, { avatar: png });
      await files.upload(`${uid}/avatar.jpg`, blob(JPEG, "image/jpeg"));
      const jpg = await files.downloadAddress(`${uid}/avatar.jpg`);
      expect([
        (await fetchPicture(png)).bytes.equals(PNG),
        (await fetchPicture(jpg)).bytes.equals(JPEG),
      ]).toEqual([true, true]);
      await mine.documents.update(employee, { avatar: jpg });
      // Polled because the old picture may go a moment after the document update has been
      // answered.
      await expect.poll(async () => (await fetchPicture(png)).answer.status).toBe(404);
      expect((await fetchPicture(jpg)).answer.status).toBe(200);
      // The following tests read the PNG again.
      await files.upload(`${uid}/avatar.png`, blob(PNG));
    });

    test("uploads under every picture extension keep the named picture and the newest only", async () => {
      // The previous test left the document naming avatar.jpg, and "png" comes last here, so those
      // two must remain. "JPG" counts as another name than "jpg" and is dropped like the rest.
      const extensions = ["gif", "webp", "heic", "heif", "avif", "jpeg", "JPG", "png"];
      for (const ext of extensions) await files.upload(`${uid}/avatar.${ext}`, blob(PNG));
      const kept: string[] = [];
      for (const ext of [...extensions, "jpg"]) {
        const found = await files.downloadAddress(`${uid}/avatar.${ext}`).then(
          () => true,
          () => false,
        );
        if (found) kept.push(ext);
      }
      // "jpg" is the one the document names, "png" the newest.
      expect(kept.sort()).toEqual(["jpg", "png"]);
    });

    // avatar.jpg still exists at this point because the document names it. The 404 in the third
    // row therefore comes from the token that does not fit, not from a missing file.
    test.each([
      ["a wrong token", (address: string) => address.replace(/token=.*/, "token=guess")],
      ["no token", (address: string) => address.replace(/\?token=.*/, "")],
      ["the token of another file", (address: string) => address.replace("avatar.png", "avatar.jpg")],
    ])("%s reads nothing", async (_name, change) => {
      const { answer } = await fetchPicture(change(await files.downloadAddress(`${uid}/avatar.png`)));
      expect(answer.status).toBe(404);
    });

    // The SVG labelled as PNG shows that the bytes are judged, not just the label. The oversized
    // one starts with the real PNG, so only its size can be the reason for refusal.
    test.each<[string, Blob, string]>([
      [
        "an SVG picture",
        blob('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>', "image/svg+xml"),
        "invalid-argument",
      ],
      [
        "an SVG sent as PNG",
        blob('<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg"/>'),
        "invalid-argument",
      ],
      ["an HTML page", blob("<!doctype html><p>hello", "text/html"), "invalid-argument"],
      ["a JSON body", blob('{"fields":{}}', "application/json"), "invalid-argument"],
      ["an empty file", blob(""), "invalid-argument"],
      ["a picture over the limit", blob(Buffer.concat([PNG, Buffer.alloc(LIMIT)])), "too-large"],
    ])("%s is refused and the old picture stays", async (_name, body, code) => {
      const address = await files.downloadAddress(`${uid}/avatar.png`);
      // The rejection becomes a value to compare. An upload that wrongly succeeds gives undefined,
      // which fails the next check.
      const error = await files.upload(`${uid}/avatar.png`, body).catch((e: unknown) => e);
      expect(error).toMatchObject({ code });
      if (code === "invalid-argument") expect(String(error)).toContain("not a picture");
      const { bytes } = await fetchPicture(address);
      expect(bytes.equals(PNG)).toBe(true);
    });
  });

  describe("who and where", () => {
    test("another account can neither upload under this uid nor ask for its address", async () => {
      await expect(other.files.upload(`${uid}/avatar.png`, blob(JPEG))).rejects.toMatchObject({
        code: "permission-denied",
      });
      await expect(other.files.downloadAddress(`${uid}/avatar.png`)).rejects.toMatchObject({
        code: "permission-denied",
      });
      expect((await fetchPicture(await files.downloadAddress(`${uid}/avatar.png`))).bytes.equals(PNG)).toBe(
        true,
      );
    });

    test("an address of a file never uploaded is not-found", async () => {
      // In a full run avatar.gif was stored by the extensions test and replaced since; run alone,
      // this test finds it never stored. Both cases answer not-found.
      await expect(files.downloadAddress(`${uid}/avatar.gif`)).rejects.toMatchObject({ code: "not-found" });
    });

    test.each([
      ["another name", () => `/v1/files/${uid}/photo.png`],
      ["a deeper path", () => `/v1/files/${uid}/avatar.png/x`],
      ["a climb out", () => `/v1/files/${uid}/../../attendix.db`],
      ["an encoded climb", () => `/v1/files/%2E%2E/${uid}/avatar.png`],
      ["a dot in the extension", () => `/v1/files/${uid}/avatar.png.meta.json`],
      ["an extension no picture has", () => `/v1/files/${uid}/avatar.x0`],
    ])("%s is invalid-argument", async (_name, path) => {
      // Sent raw because a URL parser would resolve `/../` and `%2E%2E` before the request leaves.
      // The token and the picture are valid, which leaves the path as the reason for the 400.
      const answer = await rawRequest(t.url, "PUT", path(), { token, body: PNG, contentType: "image/png" });
      expect([answer.status, answer.body.error?.code]).toEqual([400, "invalid-argument"]);
    });
  });
});

describe("exhaustion", () => {
  test("50 unauthenticated 25 MB uploads are refused before their bodies are read", async () => {
    const big = await startTestServer();
    const chunk = Buffer.alloc(64 * 1024);
    const size = 25 * 1024 * 1024;
    const upload = () =>
      new Promise<number>((resolve, reject) => {
        const url = new URL(`${big.url}/v1/files/someone/avatar.png`);
        const req = request(
          {
            host: url.hostname,
            port: url.port,
            method: "PUT",
            path: url.pathname,
            headers: { "content-type": "image/png", "content-length": size },
          },
          (res) => {
            // The status is all that matters, so the answer is drained and the request destroyed,
            // which also ends the pump's loop.
            res.resume();
            req.destroy();
            resolve(res.statusCode ?? 0);
          },
        );
        req.on("error", reject);
        // Only as fast as the server takes it: the test's own side holds a chunk at a time.
        let sent = 0;
        // `write` returns false once the buffer is full, and the pump goes on at "drain". All
        // fifty uploads write the same 64 KB chunk, so the test adds little memory of its own.
        const pump = () => {
          while (sent < size && !req.destroyed) {
            sent += chunk.length;
            if (!req.write(chunk)) return void req.once("drain", pump);
          }
        };
        pump();
      });
    try {
      const base = process.memoryUsage().rss;
      let peak = base;
      // Sampled every 20 ms because the peak counts, and a single reading at the end could miss
      // it. Fifty bodies held in memory would come to 1250 MB, far over the 300 MB allowed below.
      const sampler = setInterval(() => {
        peak = Math.max(peak, process.memoryUsage().rss);
      }, 20);
      const statuses = await Promise.all(Array.from({ length: 50 }, upload));
      clearInterval(sampler);
      expect(new Set(statuses)).toEqual(new Set([401]));
      expect(peak - base).toBeLessThan(300 * 1024 * 1024);
    } finally {
      await big.close();
    }
  });

  test("a body trickling in byte by byte is cut off", async () => {
    // One byte every 200 ms is 5 bytes a second, far below the required 1000. The announced 100
    // bytes would take about 20 seconds, so an end within the 5 seconds allowed cannot come from a
    // complete body.
    const slow = await startTestServer(
      {},
      { appDir: null, bodyTiming: { graceMs: 300, minBytesPerSecond: 1000, checkEveryMs: 100 } },
    );
    const socket = connect(Number(new URL(slow.url).port), "127.0.0.1");
    const ended = new Promise<void>((resolve) => socket.on("close", () => resolve()));
    // Writing to a connection the server has just cut can raise an error, which must not fail the
    // test: the close is what it waits for.
    socket.on("error", () => {});
    socket.write(
      `PATCH /v1/documents/employee/someone HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n`,
    );
    const trickle = setInterval(() => socket.write(" "), 200);
    const wait = new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 5000));
    try {
      expect(await Promise.race([ended.then(() => true), wait])).toBe(true);
    } finally {
      // The timer stops before the socket is destroyed, so nothing is written to it afterwards,
      // and the server closes with no connection left open by the test.
      clearInterval(trickle);
      socket.destroy();
      await slow.close();
    }
  });
});
