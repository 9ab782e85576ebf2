import cluster, { type Worker } from "node:cluster";
import { firstRunHint } from "../admin/first-run";
import { scheduleBackups } from "../backup/backup-schedule";
import type { Config } from "../config";
import { createMailer } from "../mail/mailer";
import { QuotaCounts } from "../quota/quotas";
import { startReminders } from "../reminders/start-reminders";
import { onceDatabaseAnswers, serveHttp } from "../serve-http";
import { serverLog } from "../shared/server-log";
import { openStorage } from "../storage";
import type { ChangeFeed } from "../write/change-feed";
import { type Bundle, bundlingChannel, type PrimaryPipe, unbundlingChannel } from "./bundled-channel";
import { MetricsGatherer, workerMetrics } from "./cluster-metrics";
import { remoteQuotas, serveQuotas } from "./remote-quotas";
import { remoteWriteLink } from "./remote-writer";
import { serveWriter, WorkerFeed } from "./writer-host";
import type { FromPrimary, ToPrimary } from "./writer-messages";

/**
 * The process that starts `serve` with several workers, which it starts and restarts; it serves
 * no HTTP itself. On SQLite it owns the only write connection and writes for every worker; on
 * PostgreSQL each worker writes through its own pool (the database serialises) and this process
 * only applies the migrations first. When it dies its workers end too, so a service manager
 * restarts the whole.
 *
 * Each worker accepts its own connections (the operating system spreads them) rather than
 * being handed them by this process: should this process stall, only the writes wait.
 */
export async function servePrimary(config: Config): Promise<void> {
  const log = serverLog(true);
  let feed: WorkerFeed | null = null;
  const share = (base: ChangeFeed) => {
    const shared = new WorkerFeed(base);
    feed = shared;
    return () => shared.heard();
  };
  const role = writesForWorkers(config) ? { owns: true as const, share } : { owns: true as const };
  // The workers' metrics are summed here with this process's own: the writer's commits.
  const metrics = config.metrics ? new MetricsGatherer() : null;
  const mailer = createMailer(config, log);
  // The caps on sockets, uploads and writes are counted here, for every worker together; a
  // write's budget is spent by the writer as the command arrives.
  const quotas = new QuotaCounts();
  const open = () =>
    openStorage(config, metrics ? metrics.own.countMails(mailer) : mailer, {
      role,
      observer: metrics?.own,
      backgroundCheckpoints: true,
      spend: async (key, rate) => quotas.spend(key, rate),
    });
  // A PostgreSQL that is not up yet (started after this server) is waited for; the workers
  // start once it answers.
  const storage = config.databaseUrl
    ? await onceDatabaseAnswers(config, log, "starting the workers", open)
    : await open();
  // The process that owns the database makes the scheduled backups; the workers make none.
  const backups = config.backupDir ? scheduleBackups(config, storage, log) : null;
  // So do the reminders: one process of the server looks for them.
  const reminders = config.reminders.enabled ? startReminders(config, storage, mailer, log) : null;
  let stopping = false;
  const listening = new Set<Worker>();
  cluster.schedulingPolicy = cluster.SCHED_NONE;

  const start = () => {
    const worker = cluster.fork();
    const channel = bundlingChannel<FromPrimary, ToPrimary>({
      send: (message) => worker.isConnected() && worker.send(message),
      on: (event, listener) => worker.on(event, listener),
    });
    if (feed) serveWriter(channel, storage.link.writer, feed);
    metrics?.add(channel);
    const releaseQuotas = serveQuotas(channel, quotas);
    worker.on("listening", () => listening.add(worker));
    // Sending to a worker that is just dying fails; its exit is handled below.
    worker.on("error", () => {});
    worker.on("exit", (code, signal) => {
      feed?.remove(channel);
      metrics?.remove(channel);
      releaseQuotas();
      const served = listening.delete(worker);
      if (stopping) return;
      // A worker that never served would fail again at once: what stopped it is a bad setting
      // or the port taken (a database that is away it waits for, serving 503 meanwhile).
      if (!served) {
        log.error({ pid: worker.process.pid, code, signal }, "a worker could not start; stopping");
        void stop(1);
        return;
      }
      log.error({ pid: worker.process.pid, code, signal }, "worker ended; starting another");
      start();
    });
  };

  const stop = async (status: number) => {
    if (stopping) return;
    stopping = true;
    await Promise.all(
      Object.values(cluster.workers ?? {}).map(
        (worker) =>
          new Promise<void>((done) => {
            if (!worker || worker.isDead()) return done();
            worker.once("exit", () => done());
            worker.process.kill("SIGTERM");
          }),
      ),
    );
    await backups?.stop();
    await reminders?.stop();
    await storage.close();
    process.exit(status);
  };
  process.once("SIGINT", () => void stop(0));
  process.once("SIGTERM", () => void stop(0));

  for (let i = 0; i < config.workers; i++) start();
  await new Promise<void>((ready) => {
    const check = () => {
      if (listening.size >= config.workers) return ready();
      setTimeout(check, 20);
    };
    check();
  });
  const hint = await firstRunHint(storage);
  if (hint) console.log(hint);
  console.log(
    `Attendix is serving on ${config.publicUrl} with data in ${config.dataDir} (${config.workers} HTTP processes, one writer)`,
  );
}

/** SQLite takes one writer; PostgreSQL serialises the writes of every process itself. */
const writesForWorkers = (config: Config) => config.databaseUrl === null;

/**
 * One HTTP process of several: on SQLite it reads on its own connection and writes through the
 * primary; on PostgreSQL it is a whole instance with its own pool and change feed.
 */
export async function serveWorker(config: Config): Promise<void> {
  // Without its primary a worker can only fail: it ends, and a service manager restarts the whole.
  process.once("disconnect", () => process.exit(1));
  const primary = unbundlingChannel(process as unknown as PrimaryPipe<ToPrimary, FromPrimary | Bundle>);
  const metrics = config.metrics ? workerMetrics(primary) : undefined;
  const quotas = remoteQuotas(primary);
  if (!writesForWorkers(config)) {
    // The primary reached the database before it started this worker: should it be away now,
    // it comes back.
    await serveHttp(config, { backups: false, reminders: false, metrics, quotas, waitForDatabase: true });
    return;
  }
  const link = remoteWriteLink(primary);
  await serveHttp(config, { role: { owns: false, link }, backups: false, reminders: false, metrics, quotas });
}
