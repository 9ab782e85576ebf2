import type { Config } from "../config";
import type { Database } from "../db/database";
import type { Log, Mailer } from "../mail/mailer";
import type { DocumentRepository } from "../module-interfaces";
import { type ReminderScheduler, scheduleReminders } from "./reminder-scheduler";

/** The reminders of a process that owns its database connection (a lone server, a primary, an instance). */
export function startReminders(
  config: Config,
  storage: { db: Database; documents: DocumentRepository },
  mailer: Mailer,
  log: Log,
  clock?: () => number,
): ReminderScheduler {
  return scheduleReminders({
    db: storage.db,
    documents: storage.documents,
    mailer,
    log,
    settings: config.reminders,
    zone: config.officeTimeZone,
    publicUrl: config.publicUrl,
    mailFrom: config.mailFrom,
    clock,
  });
}
