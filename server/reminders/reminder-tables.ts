import type { PushSubscriptionBody, ReminderKind } from "../../protocol/reminders";
import type { Language } from "../../protocol/texts/language";
import type { Database, Migration } from "../db/database";

// The phones that receive reminders, the server's own VAPID key pair, and a row per reminder
// claimed: the row is what lets exactly one process send it, once, over restarts.
export const reminderMigrations: Migration[] = [
  {
    name: "reminders-1",
    statements: (dialect) => [
      `CREATE TABLE push_subscriptions (
        endpoint ${dialect.byteText} PRIMARY KEY,
        uid ${dialect.byteText} NOT NULL,
        p256dh TEXT NOT NULL,
        auth TEXT NOT NULL,
        language TEXT NOT NULL,
        created_at TEXT NOT NULL
      )`,
      "CREATE INDEX push_subscriptions_uid ON push_subscriptions (uid)",
      `CREATE TABLE reminder_sends (
        kind TEXT NOT NULL,
        uid ${dialect.byteText} NOT NULL,
        day TEXT NOT NULL,
        claimed_at BIGINT NOT NULL,
        sent_at BIGINT,
        channel TEXT,
        PRIMARY KEY (kind, uid, day)
      )`,
      "CREATE TABLE server_keys (name TEXT PRIMARY KEY, value TEXT NOT NULL)",
    ],
  },
];

export interface StoredSubscription extends PushSubscriptionBody {
  uid: string;
  language: Language;
}

interface SubscriptionRow {
  endpoint: string;
  uid: string;
  p256dh: string;
  auth: string;
  language: string;
}

const asSubscription = (row: SubscriptionRow): StoredSubscription => ({
  endpoint: row.endpoint,
  uid: row.uid,
  keys: { p256dh: row.p256dh, auth: row.auth },
  language: row.language === "id" ? "id" : "en",
});

/** Every phone of these accounts that receives reminders, by account. */
export async function subscriptionsOf(
  db: Database,
  uids: string[],
): Promise<Map<string, StoredSubscription[]>> {
  const byUid = new Map<string, StoredSubscription[]>();
  if (uids.length === 0) return byUid;
  const rows = await db.all<SubscriptionRow>(
    `SELECT endpoint, uid, p256dh, auth, language FROM push_subscriptions WHERE uid IN (${uids.map(() => "?").join(", ")}) ORDER BY created_at, endpoint`,
    uids,
  );
  for (const row of rows) {
    const list = byUid.get(row.uid) ?? [];
    list.push(asSubscription(row));
    byUid.set(row.uid, list);
  }
  return byUid;
}

/** A phone's subscription; a phone that subscribes again (another account) is handed over. */
export async function putSubscription(tx: Database, subscription: StoredSubscription, now: number) {
  await tx.run("DELETE FROM push_subscriptions WHERE endpoint = ?", [subscription.endpoint]);
  await tx.run(
    "INSERT INTO push_subscriptions (endpoint, uid, p256dh, auth, language, created_at) VALUES (?, ?, ?, ?, ?, ?)",
    [
      subscription.endpoint,
      subscription.uid,
      subscription.keys.p256dh,
      subscription.keys.auth,
      subscription.language,
      new Date(now).toISOString(),
    ],
  );
}

/** Forgets a phone; `uid` null when its push service said it is gone. */
export async function removeSubscription(tx: Database, endpoint: string, uid: string | null): Promise<void> {
  if (uid === null) await tx.run("DELETE FROM push_subscriptions WHERE endpoint = ?", [endpoint]);
  else await tx.run("DELETE FROM push_subscriptions WHERE endpoint = ? AND uid = ?", [endpoint, uid]);
}

/** One reminder: its kind, the person and the day it is about (on that person's clock). */
export interface ReminderKey {
  kind: ReminderKind;
  uid: string;
  day: string;
}

/**
 * Claims a reminder for this process: true when no process claimed it before, or when its claim
 * was made at `staleBefore` or earlier without having been sent (that process died or failed to send).
 */
export async function claimReminder(tx: Database, key: ReminderKey, now: number, staleBefore: number) {
  const fresh = await tx.run(
    "INSERT INTO reminder_sends (kind, uid, day, claimed_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING",
    [key.kind, key.uid, key.day, now],
  );
  if (fresh.changes === 1) return true;
  const stale = await tx.run(
    "UPDATE reminder_sends SET claimed_at = ? WHERE kind = ? AND uid = ? AND day = ? AND sent_at IS NULL AND claimed_at <= ?",
    [now, key.kind, key.uid, key.day, staleBefore],
  );
  return stale.changes === 1;
}

/** How `sentOn` names a reminder. */
export const sentKey = ({ kind, uid, day }: ReminderKey) => `${kind} ${uid} ${day}`;

/** The reminders of those days already sent, as `sentKey` names them. */
export async function sentOn(db: Database, days: readonly string[]): Promise<Set<string>> {
  if (days.length === 0) return new Set();
  const rows = await db.all<ReminderKey>(
    `SELECT kind, uid, day FROM reminder_sends WHERE day IN (${days.map(() => "?").join(", ")}) AND sent_at IS NOT NULL`,
    [...days],
  );
  return new Set(rows.map(sentKey));
}

/** Records a claimed reminder as sent, by "push" or "mail". */
export async function markSent(db: Database, key: ReminderKey, now: number, channel: "push" | "mail") {
  await db.run("UPDATE reminder_sends SET sent_at = ?, channel = ? WHERE kind = ? AND uid = ? AND day = ?", [
    now,
    channel,
    key.kind,
    key.uid,
    key.day,
  ]);
}
