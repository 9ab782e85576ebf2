import pg from "pg";
import { ApiFailure } from "../errors";
import type { Database, DatabaseObserver, SqlValue } from "./database";
import { groupCommit } from "./group-commit";
import { pipelinedLanes, type StatementTarget } from "./pipelined-lanes";
import { postgresBatch, type Send } from "./postgres-batch";
import { forgetName, isStalePlan, numberedPlaceholders, statementName } from "./statement-names";

export interface PostgresOptions {
  url: string;
  poolSize: number;
  /**
   * How long one statement may run; null: as long as it takes (the migrations, which may copy
   * every row once). Default STATEMENT_TIMEOUT_MS.
   */
  statementTimeoutMs?: number | null;
}

// How long a request waits for a connection (all busy, or the server gone) before it answers
// `unavailable`, and how long one statement may run: bounded, so nothing hangs. The reply to a
// statement is awaited a little longer than the server's own limit: a server that is frozen
// never sends the error.
const CONNECT_TIMEOUT_MS = 5_000;
export const STATEMENT_TIMEOUT_MS = 5_000;
const REPLY_GRACE_MS = 1_000;

// A batch locks each document it writes; PostgreSQL's lock table holds some thousands in all.
const MAX_BATCH = 256;

// Of the `poolSize` connections, those that carry the statements outside transactions, pipelined.
const LANES = 2;

// BIGINT columns hold milliseconds and counts, all well inside a double.
const INT8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === INT8 && format !== "binary"
      ? Number
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

// Connection-level failures (the server stopped, restarting, unreachable, a timeout): the
// request can be retried later, so it answers `unavailable` rather than a server error.
const GONE_CODES = new Set(["ECONNREFUSED", "ECONNRESET", "ETIMEDOUT", "EPIPE", "ENOTFOUND", "EHOSTUNREACH"]);

export function isConnectionFailure(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: string; message?: string };
  if (code && (GONE_CODES.has(code) || code.startsWith("08") || code.startsWith("57P"))) return true;
  return /Connection terminated|timeout exceeded when trying to connect|^timeout expired$|Client has encountered a connection error|Query read timeout/i.test(
    message ?? "",
  );
}

/** What a request hears while the database is away. */
export const DATABASE_AWAY = "The database cannot be reached. Try again shortly.";

function translated(error: unknown): unknown {
  if (!isConnectionFailure(error)) return error;
  return Object.assign(new ApiFailure("unavailable", DATABASE_AWAY), {
    cause: error,
  });
}

/** Whether a failure (or what it was translated from) means the connection is gone. */
const lost = (error: unknown) =>
  isConnectionFailure(error) || isConnectionFailure((error as { cause?: unknown } | null)?.cause);

function sendTo(target: StatementTarget): Send {
  return async (sql, params, mode) => {
    const text = numberedPlaceholders(sql);
    // A statement without values is sent as plain text; one with values is named, so that its
    // connection parses and plans it once.
    const query = (name: string | undefined) =>
      target.query({ name, text, values: params, ...(mode === "arrays" && { rowMode: "array" }) });
    const name = params.length > 0 ? statementName(sql, "r") : undefined;
    try {
      return await query(name);
    } catch (error) {
      if (!(name && isStalePlan(error))) throw translated(error);
      // A table changed under the kept plan: the statement runs unnamed from now on.
      forgetName(sql);
      try {
        return await query(undefined);
      } catch (again) {
        throw translated(again);
      }
    }
  };
}

function statements(send: Send, within: Pick<Database, "transaction" | "defer">): Database {
  return {
    dialect: "postgres",
    async all<T>(sql: string, params: SqlValue[] = []) {
      return (await send(sql, params, "objects")).rows as T[];
    },
    async rows(sql: string, params: SqlValue[] = []) {
      return (await send(sql, params, "arrays")).rows as SqlValue[][];
    },
    async first<T>(sql: string, params: SqlValue[] = []) {
      return (await send(sql, params, "objects")).rows[0] as T | undefined;
    },
    async run(sql: string, params: SqlValue[] = []) {
      return { changes: (await send(sql, params, "write")).rowCount ?? 0 };
    },
    ...within,
    async close() {},
  };
}

/**
 * PostgreSQL on `poolSize` connections. Statements outside transactions are pipelined on two of
 * them (and go to the others while both are held up); the transactions asked for while one
 * commits run together in the next on one connection of the others (group commit, as on
 * SQLite). synchronous_commit stays on, so an acknowledged write is on disk.
 */
export function openPostgres(
  { url, poolSize, statementTimeoutMs = STATEMENT_TIMEOUT_MS }: PostgresOptions,
  observer: DatabaseObserver = {},
): Database {
  const connection = {
    connectionString: url,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    ...(statementTimeoutMs === null
      ? {}
      : { statement_timeout: statementTimeoutMs, query_timeout: statementTimeoutMs + REPLY_GRACE_MS }),
    keepAlive: true,
    types,
  };
  const lanes = Math.min(LANES, poolSize - 1);
  const pool = new pg.Pool({ ...connection, max: poolSize - lanes });
  const pipelined = pipelinedLanes(connection, lanes, pool);
  // A connection that the server drops reports an error event; without a listener the event
  // would end the process. The pool listens on its idle connections (and throws them away);
  // a connection taken out for a batch is listened on by the batch.
  pool.on("error", () => {});

  const batches = groupCommit({
    async connect() {
      try {
        return postgresBatch(await pool.connect(), { sendOn: sendTo, statements, translated, lost });
      } catch (error) {
        throw translated(error);
      }
    },
    observer,
    maxBatch: MAX_BATCH,
    // Two batches in flight hold a connection each.
    overlapping: poolSize - lanes >= 2,
    notCommitted: (error) =>
      error ?? new ApiFailure("unavailable", "The write could not be saved. Try again."),
  });
  const db = statements(sendTo(pipelined), {
    transaction: batches.transaction,
    defer() {
      throw new Error("A deferred write belongs in a transaction.");
    },
  });
  return {
    ...db,
    async close() {
      await batches.settled();
      await Promise.all([pool.end(), pipelined.end()]);
    },
  };
}
