// What the app and the server share about reminders: the phone's push subscription as the
// browser hands it over, and the notification a push carries.

/** A browser's push subscription (`PushSubscription.toJSON()`), as the app stores it. */
export interface PushSubscriptionBody {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** The server's public VAPID key, for `pushManager.subscribe({applicationServerKey})`. */
export interface PushKeyResponse {
  publicKey: string;
}

/** What a reminder's push message carries; the service worker shows it as a notification. */
export interface ReminderNotice {
  title: string;
  body: string;
  /** One notification per kind and day: a later one replaces it. */
  tag: string;
}

/** The kinds of reminder, each sent at most once per person and day. */
export type ReminderKind = "check-in" | "check-out" | "summary";

/** Longest push endpoint accepted; browsers' push services use a few hundred characters. */
export const MAX_PUSH_ENDPOINT = 2048;
