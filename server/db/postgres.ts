import pg from "pg";
import { ApiFailure } from "../errors";
import type { Database, DatabaseObserver, SqlValue } from "./database";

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

// BIGINT columns hold milliseconds and counts, all well inside a double.
const INT8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === INT8 && format !== "binary"
      ? Number
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

const converted = new Map<string, string>();

/** "?" placeholders as $1, $2, ... ; a "?" inside a quoted literal stays as it is. */
export function numberedPlaceholders(sql: string): string {
  let done = converted.get(sql);
  if (done !== undefined) return done;
  let n = 0;
  done = sql.replace(/'(?:[^']|'')*'|"(?:[^"])*"|\?/g, (match) => (match === "?" ? `$${++n}` : match));
  converted.set(sql, done);
  return done;
}

// Connection-level failures (the server stopped, restarting, unreachable, a timeout): the
// request can be retried later, so it answers `unavailable` rather than a server error.
const GONE_CODES = new Set(["ECONNREFUSED", "ECONNRESET", "ETIMEDOUT", "EPIPE", "ENOTFOUND", "EHOSTUNREACH"]);

export function isConnectionFailure(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: string; message?: string };
  if (code && (GONE_CODES.has(code) || code.startsWith("08") || code.startsWith("57P"))) return true;
  return /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Query read timeout/i.test(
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

type Queryable = pg.Pool | pg.PoolClient;

function statements(target: Queryable, transaction: Database["transaction"]): Database {
  const query = async (sql: string, params: SqlValue[], asArrays = false) => {
    const text = numberedPlaceholders(sql);
    try {
      return await (asArrays
        ? target.query({ text, values: params, rowMode: "array" })
        : target.query(text, params));
    } catch (error) {
      throw translated(error);
    }
  };
  return {
    dialect: "postgres",
    async all<T>(sql: string, params: SqlValue[] = []) {
      return (await query(sql, params)).rows as T[];
    },
    async rows(sql: string, params: SqlValue[] = []) {
      return (await query(sql, params, true)).rows as SqlValue[][];
    },
    async first<T>(sql: string, params: SqlValue[] = []) {
      return (await query(sql, params)).rows[0] as T | undefined;
    },
    async run(sql: string, params: SqlValue[] = []) {
      return { changes: (await query(sql, params)).rowCount ?? 0 };
    },
    transaction,
    async close() {},
  };
}

/**
 * PostgreSQL through a pool of `poolSize` connections. Each transaction holds one connection
 * from BEGIN to COMMIT; synchronous_commit stays on, so an acknowledged write is on disk.
 */
export function openPostgres(
  { url, poolSize, statementTimeoutMs = STATEMENT_TIMEOUT_MS }: PostgresOptions,
  observer: DatabaseObserver = {},
): Database {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    ...(statementTimeoutMs === null
      ? {}
      : { statement_timeout: statementTimeoutMs, query_timeout: statementTimeoutMs + REPLY_GRACE_MS }),
    keepAlive: true,
    types,
  });
  // A connection that the server drops reports an error event; without a listener the event
  // would end the process. The pool listens on its idle connections (and throws them away);
  // a connection taken out for a transaction is listened on below.
  pool.on("error", () => {});

  const transaction = async <T>(fn: (tx: Database) => Promise<T>): Promise<T> => {
    let client: pg.PoolClient;
    try {
      client = await pool.connect();
    } catch (error) {
      throw translated(error);
    }
    let broken = false;
    // The statement in progress fails as well, so the event needs no more than marking the
    // connection lost.
    const lost = () => {
      broken = true;
    };
    client.on("error", lost);
    const tx: Database = statements(client, (inner) => inner(tx));
    try {
      const started = performance.now();
      await tx.run("BEGIN");
      const value = await fn(tx);
      await tx.run("COMMIT");
      // Each transaction commits on its own: PostgreSQL groups the flushes itself.
      observer.onCommit?.({ size: 1, ms: performance.now() - started });
      return value;
    } catch (error) {
      // A connection that failed, or cannot even roll back, is lost: the pool must not hand it
      // out again, and a server that does not answer would hold the rollback as long again.
      if (isConnectionFailure((error as { cause?: unknown } | null)?.cause)) broken = true;
      if (!broken) await client.query("ROLLBACK").catch(lost);
      throw error;
    } finally {
      client.off("error", lost);
      client.release(broken);
    }
  };

  const db = statements(pool, transaction);
  return { ...db, close: () => pool.end() };
}
