import type { ErrorCode } from "../../protocol/errors";
import type { Figures } from "../metrics/server-metrics";
import type { Rate } from "../quota/quotas";
import type { WriteBudget, WriteCommand } from "../write/writer";

/**
 * From an HTTP process to the writer: a command to run (with the budget it spends from, if any),
 * "heard" for a feed message that asked, or "ping" to learn whether the writer answers at all.
 */
export type ToWriter =
  | { t: "command"; id: number; command: WriteCommand; budget?: WriteBudget }
  | { t: "heard"; n: number }
  | { t: "ping"; n: number };

/** A command's failure as it travels; `code` null for a fault that is not the caller's. */
export interface FailureText {
  code: ErrorCode | null;
  message: string;
}

/**
 * From the writer to an HTTP process: a command's answer; the feed keys of commits (`n`: say
 * when heard); that changes may have gone unheard (`missed`); or the reply to a ping.
 */
export type FromWriter =
  | { t: "answer"; id: number; value: unknown }
  | { t: "pong"; n: number }
  | { t: "failed"; id: number; failure: FailureText }
  | { t: "changes"; keys: string[]; n?: number }
  | { t: "missed" };

/**
 * From a worker to the primary: `/metrics` was asked for (`scrape`), or this worker's figures
 * for a gathering (`figures`).
 */
export type MetricsToPrimary =
  { t: "scrape"; ask: number } | { t: "figures"; round: number; figures: Figures };

/**
 * From the primary to a worker: send your figures (`report`), or the whole server's text
 * (`scraped`; null when it could not be made).
 */
export type MetricsToWorker =
  { t: "report"; round: number } | { t: "scraped"; ask: number; text: string | null };

/** From a worker to the primary: take or give back a place, or spend from a budget. */
export type QuotaToPrimary =
  | { t: "hold"; ask: number; key: string; max: number }
  | { t: "release"; key: string }
  | { t: "spend"; ask: number; key: string; rate: Rate };

/** From the primary to a worker: whether what it asked for was granted. */
export type QuotaToWorker = { t: "granted"; ask: number; ok: boolean };

/** Everything that travels on the pipe between a worker and the primary, each way. */
export type ToPrimary = ToWriter | MetricsToPrimary | QuotaToPrimary;
export type FromPrimary = FromWriter | MetricsToWorker | QuotaToWorker;

/** The one end of the pipe between two processes that these messages need. */
export interface Channel<Out, In> {
  send(message: Out): unknown;
  on(event: "message", listener: (message: In) => void): unknown;
}
