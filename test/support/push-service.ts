import { execFileSync } from "node:child_process";
import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { PushSubscriptionBody } from "../../protocol/reminders";

/** One push message as a phone's browser would read it, with the VAPID claims that came with it. */
export interface ReceivedPush {
  /** Which test phone it was for (the endpoint's last path segment). */
  phone: string;
  text: string;
  /** The `k` of the Authorization header: the sender's public VAPID key. */
  vapidKey: string;
  /** The JWT's claims, and whether its ES256 signature verifies with `vapidKey`. */
  claims: { aud: string; exp: number; sub: string };
  signed: boolean;
  headers: Record<string, string | string[] | undefined>;
}

export interface PushService {
  /** The certificate's file, for NODE_EXTRA_CA_CERTS of the server under test. */
  certificate: string;
  received: ReceivedPush[];
  /**
   * A new phone's subscription, as `PushSubscription.toJSON()` gives it; its endpoint names the
   * service by `host` (127.0.0.1 or localhost).
   */
  subscribe(phone: string, host?: string): PushSubscriptionBody;
  /** Answers pushes for this phone with this status from now on (410: the phone is gone). */
  answer(phone: string, status: number): void;
  close(): Promise<void>;
}

interface Phone {
  ecdh: ReturnType<typeof createECDH>;
  auth: Buffer;
}

/**
 * A push service on loopback, over HTTPS with a certificate of its own (push endpoints are https
 * only): it takes every message sent to one of its subscriptions and decrypts it with that phone's
 * keys, as the phone's browser would.
 */
export async function startPushService(): Promise<PushService> {
  const folder = mkdtempSync(join(tmpdir(), "attendix-push-"));
  const key = join(folder, "key.pem");
  const certificate = join(folder, "cert.pem");
  execFileSync(
    "openssl",
    [
      "req",
      "-x509",
      "-newkey",
      "ec",
      "-pkeyopt",
      "ec_paramgen_curve:prime256v1",
      "-nodes",
      "-keyout",
      key,
      "-out",
      certificate,
      "-days",
      "2",
      "-subj",
      "/CN=127.0.0.1",
      "-addext",
      "subjectAltName=IP:127.0.0.1,DNS:localhost",
    ],
    { stdio: "ignore" },
  );
  const phones = new Map<string, Phone>();
  const statuses = new Map<string, number>();
  const received: ReceivedPush[] = [];
  const server: Server = createServer(
    { key: readFileSync(key), cert: readFileSync(certificate) },
    (request, response) => {
      const chunks: Buffer[] = [];
      request.on("data", (chunk: Buffer) => chunks.push(chunk));
      request.on("end", () => {
        const phone = (request.url ?? "").split("/").pop() ?? "";
        const keys = phones.get(phone);
        if (request.method !== "POST" || !keys) {
          response.writeHead(404).end();
          return;
        }
        const status = statuses.get(phone) ?? 201;
        if (status === 201) {
          received.push({
            phone,
            text: decryptAes128gcm(Buffer.concat(chunks), keys),
            ...vapidOf(String(request.headers.authorization ?? "")),
            headers: request.headers,
          });
        }
        response.writeHead(status).end();
      });
    },
  );
  await new Promise<void>((listening) => server.listen(0, "127.0.0.1", listening));
  const { port } = server.address() as { port: number };
  return {
    certificate,
    received,
    subscribe(phone, host = "127.0.0.1") {
      const ecdh = createECDH("prime256v1");
      ecdh.generateKeys();
      const auth = randomBytes(16);
      phones.set(phone, { ecdh, auth });
      return {
        endpoint: `https://${host}:${port}/push/${phone}`,
        keys: { p256dh: ecdh.getPublicKey().toString("base64url"), auth: auth.toString("base64url") },
      };
    },
    answer(phone, status) {
      statuses.set(phone, status);
    },
    async close() {
      server.closeAllConnections();
      await new Promise((closed) => server.close(closed));
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/**
 * RFC 8291 (Message Encryption for Web Push) over RFC 8188's aes128gcm: the header carries the
 * salt, the record size and the sender's ephemeral P-256 key; the key and nonce come from the
 * ECDH secret with the phone's auth secret, through HKDF-SHA-256.
 */
export function decryptAes128gcm(body: Buffer, { ecdh, auth }: Phone): string {
  const salt = body.subarray(0, 16);
  const idLength = body.readUInt8(20);
  const senderKey = body.subarray(21, 21 + idLength);
  const records = body.subarray(21 + idLength);
  const shared = ecdh.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from("WebPush: info\0"), ecdh.getPublicKey(), senderKey]);
  const ikm = Buffer.from(hkdfSync("sha256", shared, auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync("sha256", ikm, salt, Buffer.from("Content-Encoding: aes128gcm\0"), 16));
  const nonce = Buffer.from(hkdfSync("sha256", ikm, salt, Buffer.from("Content-Encoding: nonce\0"), 12));
  // One record: the whole message fits in the record size the sender chose.
  const decipher = createDecipheriv("aes-128-gcm", cek, nonce);
  decipher.setAuthTag(records.subarray(records.length - 16));
  const padded = Buffer.concat([decipher.update(records.subarray(0, records.length - 16)), decipher.final()]);
  // The last record's padding: a 0x02 delimiter, then zeros.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error("not the last record of an aes128gcm message");
  return padded.subarray(0, end).toString("utf8");
}

/** The VAPID header `vapid t=JWT, k=KEY`, its ES256 signature checked with its own key. */
function vapidOf(header: string): Pick<ReceivedPush, "vapidKey" | "claims" | "signed"> {
  const token = /t=([^,\s]+)/.exec(header)?.[1] ?? "";
  const vapidKey = /k=([^,\s]+)/.exec(header)?.[1] ?? "";
  const [head = "", payload = "", signature = ""] = token.split(".");
  const raw = Buffer.from(vapidKey, "base64url");
  const publicKey = createPublicKey({
    key: {
      kty: "EC",
      crv: "P-256",
      x: raw.subarray(1, 33).toString("base64url"),
      y: raw.subarray(33).toString("base64url"),
    },
    format: "jwk",
  });
  const signed = verify(
    "sha256",
    Buffer.from(`${head}.${payload}`),
    { key: publicKey, dsaEncoding: "ieee-p1363" },
    Buffer.from(signature, "base64url"),
  );
  return { vapidKey, signed, claims: JSON.parse(Buffer.from(payload, "base64url").toString("utf8")) };
}
