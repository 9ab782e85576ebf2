import webpush from "web-push";
import type { PushSubscriptionBody, ReminderNotice } from "../../protocol/reminders";
import type { VapidKeys } from "./vapid-keys";

/** How a push service answered: taken, gone for good (forget the phone), or failed for now. */
export type PushOutcome = "sent" | "gone" | "failed";

// A reminder is about today: a push service keeps it for a phone that is off at most this long.
const TTL_SECONDS = 12 * 3600;
const PUSH_TIMEOUT_MS = 10_000;

/** The mailto: address of MAIL_FROM, as VAPID names who sends (push services may write to it). */
export function vapidSubject(mailFrom: string): string {
  const address = /<([^>]+)>/.exec(mailFrom)?.[1] ?? mailFrom.trim();
  return `mailto:${address}`;
}

/**
 * Sends one notice to one phone's push service: encrypted for that phone (RFC 8291, aes128gcm)
 * and signed with the server's VAPID key. The push service's address is the one the browser
 * gave (https only, checked when it was stored).
 */
export async function sendPush(
  subscription: PushSubscriptionBody,
  notice: ReminderNotice,
  keys: VapidKeys,
  subject: string,
): Promise<PushOutcome> {
  const details = webpush.generateRequestDetails(subscription, JSON.stringify(notice), {
    vapidDetails: { subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
    TTL: TTL_SECONDS,
    contentEncoding: "aes128gcm",
  });
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(details.headers)) {
    if (name.toLowerCase() !== "content-length") headers[name] = String(value);
  }
  try {
    const answer = await fetch(details.endpoint, {
      method: details.method,
      headers,
      body: details.body ? new Uint8Array(details.body) : undefined,
      redirect: "error",
      signal: AbortSignal.timeout(PUSH_TIMEOUT_MS),
    });
    await answer.body?.cancel();
    if (answer.ok) return "sent";
    // The push service no longer knows the subscription: the phone unsubscribed or was reset.
    return answer.status === 404 || answer.status === 410 ? "gone" : "failed";
  } catch {
    return "failed";
  }
}
