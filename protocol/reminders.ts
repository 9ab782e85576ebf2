// What the app and the server share about reminders: the phone's push subscription as the
// browser hands it over, and the notification a push carries.
import type { Static } from "@sinclair/typebox";
import type { PushKeyAnswer, PushSubscriptionSchema } from "./schemas/reminder-schemas";

export { MAX_PUSH_ENDPOINT } from "./schemas/reminder-schemas";

/** A browser's push subscription (`PushSubscription.toJSON()`), as the app stores it. */
export type PushSubscriptionBody = Static<typeof PushSubscriptionSchema>;

/** The server's public VAPID key, for `pushManager.subscribe({applicationServerKey})`. */
export type PushKeyResponse = Static<typeof PushKeyAnswer>;

/** What a reminder's push message carries; the service worker shows it as a notification. */
export interface ReminderNotice {
  title: string;
  body: string;
  /** One notification per kind and day: a later one replaces it. */
  tag: string;
}

/** The kinds of reminder, each sent at most once per person and day. */
export type ReminderKind = "check-in" | "check-out" | "summary";
