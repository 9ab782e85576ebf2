import type { FastifyInstance } from "fastify";
import type { Logger } from "pino";
import { type BackupSchedule, scheduleBackups } from "./backup/backup-schedule";
import type { Config } from "./config";
import { untilStopping } from "./health/readiness";
import { createHttpApp, type HttpAppOptions } from "./http/app";
import { createMailer, type Mailer } from "./mail/mailer";
import { ServerMetrics } from "./metrics/server-metrics";
import { localQuotas, type Quotas } from "./quota/quotas";
import type { ReminderScheduler } from "./reminders/reminder-scheduler";
import { startReminders } from "./reminders/start-reminders";
import { serverLog } from "./shared/server-log";
import { openStorage, type Storage, type StorageRole } from "./storage";

export interface Server extends Storage {
  app: FastifyInstance;
  config: Config;
  /** This process's reminders; null where another process of the server sends them. */
  reminders: ReminderScheduler | null;
}

export interface ServerOptions extends Omit<HttpAppOptions, "log" | "metrics" | "quotas"> {
  /** The caps that hold for the whole server; a lone process counts its own. */
  quotas?: Quotas;
  /** Replaces the mailer the settings choose (tests pass one that records). */
  mailer?: Mailer;
  logger?: boolean;
  /** Where this process writes (default: its own write connection). */
  role?: StorageRole;
  /** Replaces the log `logger` would make (tests read what is written). */
  log?: Logger;
  /**
   * Make the scheduled backups (when BACKUP_DIR is set). Default true; of several processes on
   * one database, only one should.
   */
  backups?: boolean;
  /** Counts in these when METRICS is on (a worker of several hands its own); default new ones. */
  metrics?: ServerMetrics;
  /** See StorageOptions; `serve` turns it on. */
  backgroundCheckpoints?: boolean;
  /** Send the reminders. Default true; the workers of `serve` leave them to its primary. */
  reminders?: boolean;
}

/** The whole server on its storage; listen() is left to the caller. */
export async function buildServer(config: Config, options: ServerOptions = {}): Promise<Server> {
  const log: Logger = options.log ?? serverLog(options.logger ?? false);
  const metrics = config.metrics ? (options.metrics ?? new ServerMetrics()) : null;
  const mailer = options.mailer ?? createMailer(config, log);
  // The writes' budgets are counted with the rest of the quotas (by the writer where it is this process).
  const quotas = options.quotas ?? localQuotas();
  const storage = await openStorage(config, metrics ? metrics.countMails(mailer) : mailer, {
    role: options.role,
    observer: metrics ?? {},
    backgroundCheckpoints: options.backgroundCheckpoints,
    spend: quotas.spend,
  });
  const serving = untilStopping(storage.ready);
  const app = await createHttpApp(
    config,
    { ...storage, ready: serving.ready },
    {
      log,
      appDir: options.appDir,
      metrics,
      bodyTiming: options.bodyTiming,
      quotas,
      clock: options.clock,
    },
  );
  const backups: BackupSchedule | null =
    config.backupDir && options.backups !== false ? scheduleBackups(config, storage, log) : null;
  const reminders =
    options.reminders === false || !config.reminders.enabled
      ? null
      : startReminders(config, storage, mailer, log, options.clock);
  return {
    ...storage,
    ready: serving.ready,
    app,
    config,
    reminders,
    async close() {
      serving.stopping();
      await reminders?.stop();
      await backups?.stop();
      await app.close();
      await storage.close();
    },
  };
}
