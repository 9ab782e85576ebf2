import { AggregatorRegistry, Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from "prom-client";
import type { CommitReport, DatabaseObserver } from "../db/database";
import type { Mailer } from "../mail/mailer";

/** Counts of what is open on the live-watch socket, read when the metrics are scraped. */
export interface WatchCounts {
  sockets(): number;
  watches(): number;
}

/** One process's figures as they travel between processes (plain data). */
export type Figures = Awaited<ReturnType<Registry["getMetricsAsJSON"]>>;

/** The figures of several processes as one Prometheus text: counts summed, each kind as it says. */
export function wholeText(reports: readonly Figures[]): Promise<string> {
  return AggregatorRegistry.aggregate(reports as Figures[]).metrics();
}

/**
 * The server's metrics in one registry of its own (several servers may share a process in tests).
 * `answer` makes the text `/metrics` serves: this process's own figures, or in a worker of several,
 * those of every process of the server.
 */
export class ServerMetrics implements DatabaseObserver {
  readonly registry = new Registry();
  readonly contentType = this.registry.contentType;
  private readonly requests = new Counter({
    name: "attendix_http_requests_total",
    help: "HTTP requests answered, by route, method and status",
    labelNames: ["route", "method", "status"] as const,
    registers: [this.registry],
  });
  private readonly latency = new Histogram({
    name: "attendix_http_request_duration_seconds",
    help: "Time from request to answer, by route and method",
    labelNames: ["route", "method"] as const,
    buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
    registers: [this.registry],
  });
  private readonly commitSize = new Histogram({
    name: "attendix_db_commit_batch_size",
    help: "Transactions carried by one database commit (group commit)",
    buckets: [1, 2, 4, 8, 16, 32, 64, 128, 256],
    registers: [this.registry],
  });
  private readonly commitTime = new Histogram({
    name: "attendix_db_commit_duration_seconds",
    help: "Time of one database commit, from its start to on disk",
    buckets: [0.0001, 0.00025, 0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1],
    registers: [this.registry],
  });
  private readonly refusals = new Counter({
    name: "attendix_rate_limit_refusals_total",
    help: "Requests refused with too-many-requests",
    registers: [this.registry],
  });
  private readonly mails = new Counter({
    name: "attendix_mails_total",
    help: "Mails handed to the mail server or the outbox, by outcome",
    labelNames: ["outcome"] as const,
    registers: [this.registry],
  });

  constructor(
    private readonly answer: (own: ServerMetrics) => Promise<string> = (own) => own.registry.metrics(),
  ) {
    collectDefaultMetrics({ register: this.registry, prefix: "attendix_" });
  }

  onCommit({ size, ms }: CommitReport): void {
    this.commitSize.observe(size);
    this.commitTime.observe(ms / 1000);
  }

  request(route: string, method: string, status: number, seconds: number): void {
    this.requests.inc({ route, method, status: String(status) });
    this.latency.observe({ route, method }, seconds);
    if (status === 429) this.refusals.inc();
  }

  /** Reports what is open on the watch socket at every scrape. */
  watching(counts: WatchCounts): void {
    const registers = [this.registry];
    new Gauge({
      name: "attendix_watch_sockets",
      help: "Open, signed-in live-watch sockets",
      registers,
      collect() {
        this.set(counts.sockets());
      },
    });
    new Gauge({
      name: "attendix_watches",
      help: "Watches running over the live-watch sockets",
      registers,
      collect() {
        this.set(counts.watches());
      },
    });
  }

  /** The mailer, counting each mail sent or failed. */
  countMails(mailer: Mailer): Mailer {
    return {
      send: async (mail) => {
        try {
          await mailer.send(mail);
        } catch (error) {
          this.mails.inc({ outcome: "failed" });
          throw error;
        }
        this.mails.inc({ outcome: "sent" });
      },
    };
  }

  /** What `/metrics` answers. */
  text(): Promise<string> {
    return this.answer(this);
  }

  /** This process's figures alone. */
  figures(): Promise<Figures> {
    return this.registry.getMetricsAsJSON();
  }
}
