import { MAX_PUSH_ENDPOINT, type PushSubscriptionBody } from "../../protocol/reminders";
import type { Language } from "../../protocol/texts/language";
import type { Database } from "../db/database";
import { ApiFailure } from "../errors";
import type { Writer } from "../write/writer";
import { pushHostProblem } from "./push-endpoint";
import { readVapidKeys } from "./vapid-keys";

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

const decodedLength = (text: string) => (BASE64URL.test(text) ? Buffer.from(text, "base64url").length : -1);

/**
 * Why a subscription cannot be stored, or null. The server posts to the endpoint, so only an
 * https address is taken (browsers' push services all are), on a public host unless
 * `privateHosts`; the keys must be a P-256 public key (65 bytes, uncompressed) and a 16-byte
 * secret, or nothing sent could be read.
 */
export function subscriptionProblem(body: PushSubscriptionBody, privateHosts: boolean): string | null {
  let url: URL;
  try {
    url = new URL(body.endpoint);
  } catch {
    return "The endpoint is not an address.";
  }
  if (url.protocol !== "https:") return "The endpoint must be an https address.";
  if (body.endpoint.length > MAX_PUSH_ENDPOINT) return "The endpoint is too long.";
  const hostProblem = privateHosts ? null : pushHostProblem(url.hostname);
  if (hostProblem) return hostProblem;
  const key = body.keys.p256dh;
  if (decodedLength(key) !== 65 || Buffer.from(key, "base64url")[0] !== 4) {
    return "keys.p256dh must be an uncompressed P-256 public key (base64url).";
  }
  if (decodedLength(body.keys.auth) !== 16) return "keys.auth must be 16 bytes (base64url).";
  return null;
}

/** The phones that receive an account's reminders, and the key they subscribe with. */
export class ReminderService {
  constructor(
    private readonly db: Database,
    private readonly writer: Writer,
    /** Push services on private addresses are taken too (PUSH_PRIVATE_HOSTS). */
    private readonly privateHosts: boolean,
  ) {}

  async publicKey(): Promise<string> {
    const keys = await readVapidKeys(this.db);
    if (!keys) throw new ApiFailure("unavailable", "The server has no push key yet.");
    return keys.publicKey;
  }

  async subscribe(uid: string, body: PushSubscriptionBody, language: Language, now: number): Promise<void> {
    const problem = subscriptionProblem(body, this.privateHosts);
    if (problem) throw new ApiFailure("invalid-argument", problem);
    const subscription = { uid, endpoint: body.endpoint, keys: body.keys, language };
    await this.writer.execute({ op: "push-subscribe", subscription, now });
  }

  /** Forgets the phone for this account; a phone of another account stays. */
  async unsubscribe(uid: string, endpoint: string): Promise<void> {
    await this.writer.execute({ op: "push-unsubscribe", uid, endpoint });
  }
}
