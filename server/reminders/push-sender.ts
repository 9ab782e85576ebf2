import { request as httpsRequest } from "node:https";
import { isIP } from "node:net";
import webpush from "web-push";
import type { PushSubscriptionBody, ReminderNotice } from "../../protocol/reminders";
import { isPrivateAddress } from "../shared/private-address";
import { publicLookup } from "./push-endpoint";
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
 * gave (https only, checked when it was stored); unless `privateHosts`, it is sent to only where
 * that address is public, judged on the address connected to.
 */
export async function sendPush(
  subscription: PushSubscriptionBody,
  notice: ReminderNotice,
  keys: VapidKeys,
  subject: string,
  privateHosts: boolean,
): Promise<PushOutcome> {
  const details = webpush.generateRequestDetails(subscription, JSON.stringify(notice), {
    vapidDetails: { subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
    TTL: TTL_SECONDS,
    contentEncoding: "aes128gcm",
  });
  const url = new URL(details.endpoint);
  // A literal address is connected to without a lookup.
  const host = url.hostname.replace(/^\[(.*)\]$/, "$1");
  if (url.protocol !== "https:" || (!privateHosts && isIP(host) && isPrivateAddress(host))) return "failed";
  try {
    const status = await new Promise<number>((resolve, reject) => {
      const request = httpsRequest(
        {
          host,
          port: url.port || 443,
          path: `${url.pathname}${url.search}`,
          method: details.method,
          headers: details.headers,
          lookup: privateHosts ? undefined : publicLookup,
          // A redirect is not followed: its answer counts as a failure.
          signal: AbortSignal.timeout(PUSH_TIMEOUT_MS),
        },
        (answer) => {
          answer.resume();
          answer.on("end", () => resolve(answer.statusCode ?? 0));
          answer.on("error", reject);
        },
      );
      request.on("error", reject);
      request.end(details.body ?? undefined);
    });
    if (status >= 200 && status < 300) return "sent";
    // The push service no longer knows the subscription: the phone unsubscribed or was reset.
    return status === 404 || status === 410 ? "gone" : "failed";
  } catch {
    return "failed";
  }
}
