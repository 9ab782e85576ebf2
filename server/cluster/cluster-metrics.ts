import { ApiFailure } from "../errors";
import { type Figures, ServerMetrics, wholeText } from "../metrics/server-metrics";
import type { Channel, FromPrimary, MetricsToPrimary, MetricsToWorker, ToPrimary } from "./writer-messages";

type WorkerChannel = Channel<MetricsToWorker, ToPrimary>;

// A worker that has not sent its figures by then is stuck or dying; the scrape answers without it.
const REPORT_WITHIN_MS = 2000;

interface Round {
  pending: Set<WorkerChannel>;
  reports: Figures[];
  finish: () => void;
}

/**
 * The primary's side: its own metrics (the writer's commits) and, for a worker's scrape, the
 * figures of every worker gathered and summed with its own into one text.
 */
export class MetricsGatherer {
  readonly own = new ServerMetrics();
  private readonly workers = new Set<WorkerChannel>();
  private readonly rounds = new Map<number, Round>();
  private next = 0;

  add(worker: WorkerChannel): void {
    this.workers.add(worker);
    worker.on("message", (message) => {
      if (message.t === "figures") return this.heard(worker, message.round, message.figures);
      if (message.t !== "scrape") return;
      this.gather().then(
        (text) => worker.send({ t: "scraped", ask: message.ask, text }),
        () => worker.send({ t: "scraped", ask: message.ask, text: null }),
      );
    });
  }

  /** The process is gone: no gathering waits on it any more. */
  remove(worker: WorkerChannel): void {
    this.workers.delete(worker);
    for (const round of this.rounds.values()) {
      round.pending.delete(worker);
      if (round.pending.size === 0) round.finish();
    }
  }

  private heard(worker: WorkerChannel, n: number, figures: Figures): void {
    const round = this.rounds.get(n);
    if (!round?.pending.delete(worker)) return;
    round.reports.push(figures);
    if (round.pending.size === 0) round.finish();
  }

  private async gather(): Promise<string> {
    const n = ++this.next;
    const reports = await new Promise<Figures[]>((done) => {
      const round: Round = {
        pending: new Set(this.workers),
        reports: [],
        finish: () => {
          clearTimeout(timer);
          this.rounds.delete(n);
          done(round.reports);
        },
      };
      const timer = setTimeout(round.finish, REPORT_WITHIN_MS);
      this.rounds.set(n, round);
      for (const worker of this.workers) worker.send({ t: "report", round: n });
      if (this.workers.size === 0) round.finish();
    });
    return wholeText([await this.own.figures(), ...reports]);
  }
}

/**
 * A worker's metrics: it counts what it serves, sends its figures when the primary gathers, and
 * answers `/metrics` with the whole server's text, which it asks the primary for.
 */
export function workerMetrics(primary: Channel<MetricsToPrimary, FromPrimary>): ServerMetrics {
  const asked = new Map<number, (text: string | null) => void>();
  let next = 0;
  const metrics = new ServerMetrics(
    () =>
      new Promise((resolve, reject) => {
        const ask = ++next;
        asked.set(ask, (text) => (text === null ? reject(new ApiFailure("unavailable")) : resolve(text)));
        primary.send({ t: "scrape", ask });
      }),
  );
  primary.on("message", (message) => {
    if (message.t === "report") {
      const { round } = message;
      // Figures that cannot be read are sent as none, so the gathering does not wait for them.
      void metrics.figures().then(
        (figures) => primary.send({ t: "figures", round, figures }),
        () => primary.send({ t: "figures", round, figures: [] }),
      );
      return;
    }
    if (message.t !== "scraped") return;
    asked.get(message.ask)?.(message.text);
    asked.delete(message.ask);
  });
  return metrics;
}
