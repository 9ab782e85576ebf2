import type { ReminderSettings } from "../config";
import type { Database } from "../db/database";
import { sqlDialect } from "../db/dialect";
import type { Log, Mailer } from "../mail/mailer";
import type { DocumentRepository } from "../module-interfaces";
import { type DueReminder, dueReminders } from "./due-reminders";
import { sendPush, vapidSubject } from "./push-sender";
import { reminderMail, reminderNotice } from "./reminder-messages";
import {
  claimReminder,
  markSent,
  type ReminderKey,
  removeSubscription,
  type StoredSubscription,
  sentKey,
  sentOn,
  subscriptionsOf,
} from "./reminder-tables";
import { readVapidKeys, type VapidKeys } from "./vapid-keys";

export interface ReminderSchedulerDeps {
  /** The connection this process writes on. */
  db: Database;
  documents: DocumentRepository;
  mailer: Mailer;
  log: Log;
  settings: ReminderSettings;
  zone: string;
  publicUrl: string;
  mailFrom: string;
  /** The time the scheduler reads: the system's clock, or a test's. */
  clock?: () => number;
}

// A claim that was not marked sent within this time is taken over: its process died or could
// not send (the mail server was away), and the reminder is tried again. It outlasts the
// delivery of a whole batch (a push waits at most 10 s a phone, a mail seconds).
export const CLAIM_LEASE_MS = 15 * 60_000;

// Reminders are claimed a few at a time, just before they are sent, so that a claim is never
// older than its lease while its process is still sending.
const CLAIM_BATCH = 25;

export interface ReminderScheduler {
  /** Sends what is due now; answers how many reminders this process sent. */
  runOnce(): Promise<number>;
  stop(): Promise<void>;
}

/**
 * Looks every `everyMs` for reminders due and sends each one once: of all the processes and
 * instances on one database, the one whose claim row goes in first sends it (by push to every
 * phone of the person that receives them, else by mail); the row stays, so a restart sends it
 * no more.
 */
export function scheduleReminders(deps: ReminderSchedulerDeps): ReminderScheduler {
  const clock = deps.clock ?? Date.now;
  let running: Promise<number> | null = null;
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;

  const runOnce = () => {
    running ??= sendDue(deps, clock, () => stopped).finally(() => {
      running = null;
    });
    return running;
  };
  const next = () => {
    if (stopped) return;
    timer = setTimeout(() => {
      runOnce()
        .catch((error: unknown) => deps.log.error({ reason: (error as Error).message }, "reminders not sent"))
        .finally(next);
    }, deps.settings.everyMs);
    timer.unref();
  };
  next();
  return {
    runOnce,
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await running?.catch(() => {});
    },
  };
}

/** Sends what is due; a server that is stopping claims no further batch. */
async function sendDue(
  deps: ReminderSchedulerDeps,
  clock: () => number,
  stopping: () => boolean,
): Promise<number> {
  const { db, documents, zone, settings } = deps;
  const now = clock();
  const due = await dueReminders(db, documents, { now, zone, times: settings });
  // People on other clocks than the office's may be reminded about another day than its own.
  const sent = await sentOn(db, [...new Set(due.map((reminder) => reminder.day))]);
  const open = due.filter((reminder) => !sent.has(sentKey(keyOf(reminder))));
  if (open.length === 0) return 0;
  const lock = sqlDialect(db.dialect).lockKey;
  let count = 0;
  for (let at = 0; at < open.length && !stopping(); at += CLAIM_BATCH) {
    const claimedAt = clock();
    const mine = await db.transaction(async (tx) => {
      // Instances on one PostgreSQL claim one after the other; SQLite has one writer anyway.
      if (lock) await tx.run(lock, ["reminder-claims"]);
      const won: DueReminder[] = [];
      for (const reminder of open.slice(at, at + CLAIM_BATCH)) {
        const key = keyOf(reminder);
        if (await claimReminder(tx, key, claimedAt, claimedAt - CLAIM_LEASE_MS)) won.push(reminder);
      }
      return won;
    });
    count += await sendClaimed(deps, clock, mine);
  }
  return count;
}

/** Sends reminders this process claimed and marks each one sent; answers how many were. */
async function sendClaimed(
  deps: ReminderSchedulerDeps,
  clock: () => number,
  mine: DueReminder[],
): Promise<number> {
  if (mine.length === 0) return 0;
  const { db } = deps;
  const keys = await readVapidKeys(db);
  const phones = await subscriptionsOf(
    db,
    mine.map((reminder) => reminder.person.uid),
  );
  let count = 0;
  for (const reminder of mine) {
    const delivered = await deliver(deps, reminder, phones.get(reminder.person.uid) ?? [], keys);
    if (!delivered) continue;
    await markSent(db, keyOf(reminder), clock(), delivered);
    deps.log.info({ kind: reminder.kind, uid: reminder.person.uid, by: delivered }, "reminder sent");
    count++;
  }
  return count;
}

const keyOf = (reminder: DueReminder): ReminderKey => ({
  kind: reminder.kind,
  uid: reminder.person.uid,
  day: reminder.day,
});

/** Pushes to every phone of the person; without one that takes it, mails. Null: not sent, tried again later. */
async function deliver(
  deps: ReminderSchedulerDeps,
  reminder: DueReminder,
  phones: StoredSubscription[],
  keys: VapidKeys | null,
): Promise<"push" | "mail" | null> {
  let pushed = false;
  if (keys) {
    for (const phone of phones) {
      const outcome = await sendPush(
        phone,
        reminderNotice(reminder, phone.language),
        keys,
        vapidSubject(deps.mailFrom),
        deps.settings.pushPrivateHosts,
      );
      if (outcome === "sent") pushed = true;
      if (outcome === "gone") await removeSubscription(deps.db, phone.endpoint, null);
    }
  }
  if (pushed) return "push";
  // The language of the person's phone, where one subscribed; English otherwise.
  const language = phones[0]?.language ?? "en";
  try {
    await deps.mailer.send(reminderMail(reminder, language, deps.publicUrl));
    return "mail";
  } catch (error) {
    deps.log.error(
      { kind: reminder.kind, uid: reminder.person.uid, reason: (error as Error).message },
      "reminder not sent; tried again later",
    );
    return null;
  }
}
