import type pg from "pg";
import { ApiFailure } from "../errors";
import type { Database, SqlValue } from "./database";
import type { BatchConnection } from "./group-commit";
import { inlined } from "./placeholders";

/** What a statement's caller wants back: objects, arrays of values, or (a write) only its count. */
export type SendMode = "objects" | "arrays" | "write";

/** Sends one statement and answers its result; a lost connection fails as `unavailable`. */
export type Send = (sql: string, params: SqlValue[], mode: SendMode) => Promise<pg.QueryResult>;

/** The pieces of the pool's own statement path a batch builds on. */
export interface BatchParts {
  /** One statement with parameters on this connection. */
  sendOn(client: pg.PoolClient): Send;
  /** The statements' interface over a way of sending them. */
  statements(send: Send, within: Pick<Database, "transaction" | "defer">): Database;
  /** A connection failure as `unavailable`; any other error as it is. */
  translated(error: unknown): unknown;
  /** Whether a failure, translated or not, means the connection is gone. */
  lost(error: unknown): boolean;
}

const DEADLOCK = "40P01";

/**
 * Two instances' batches that met on the same rows in opposite orders: PostgreSQL ends one
 * statement, and its batch runs again; should a caller still meet it, it may try again.
 */
function retryable(error: unknown): unknown {
  if ((error as { code?: string }).code !== DEADLOCK) return error;
  return Object.assign(
    new ApiFailure("unavailable", "The write met another at the same moment. Try again."),
    {
      cause: error,
    },
  );
}

/**
 * A batch's transaction on one pooled connection. What the callers `defer` (and BEGIN and a
 * caller's SAVEPOINT) waits and travels in one message with the next statement that answers
 * something, or with the COMMIT. So a batch of check-ins is two round trips: BEGIN with the
 * locks and the read-ahead, then every write, NOTIFY and COMMIT; only a caller that reads more
 * (a check-out its check-in's evidence) adds one.
 */
export function postgresBatch(client: pg.PoolClient, parts: BatchParts): BatchConnection {
  let waiting: string[] = [];
  // Where this caller's SAVEPOINT stands in `waiting` while it has not been sent.
  let savepointAt: number | null = null;
  let begun = false;
  let broken = false;
  // The statement in progress fails as well, so the event needs no more than marking the
  // connection lost.
  const lost = () => {
    broken = true;
  };
  client.on("error", lost);
  const direct = parts.sendOn(client);
  /** A statement failed: the transaction is spoilt, and perhaps the connection gone. */
  const spoilt = (error: unknown) => {
    if (parts.lost(error)) broken = true;
  };

  /** Sends what waits with `last` in one message and answers the results, `last`'s at the end. */
  async function exchange(last: string[], asArrays = false): Promise<pg.QueryResult[]> {
    const text = [...waiting, ...last].join(";\n");
    waiting = [];
    savepointAt = null;
    begun = true;
    try {
      // Several statements without parameters go as one simple query, answered by a result each.
      const answer: unknown = await (asArrays
        ? client.query({ text, rowMode: "array" })
        : client.query(text));
      return Array.isArray(answer) ? answer : [answer as pg.QueryResult];
    } catch (error) {
      // The statements after the failing one did not run.
      spoilt(error);
      throw retryable(parts.translated(error));
    }
  }

  const send: Send = async (sql, params, mode) => {
    if (waiting.length === 0) {
      try {
        return await direct(sql, params, mode);
      } catch (error) {
        spoilt(error);
        throw retryable(error);
      }
    }
    return (await exchange([inlined(sql, params)], mode === "arrays")).at(-1) as pg.QueryResult;
  };

  const tx: Database = parts.statements(send, {
    transaction: (fn) => fn(tx),
    defer(sql, params = []) {
      waiting.push(inlined(sql, params));
    },
  });

  return {
    tx,
    readsAhead: true,
    async begin() {
      waiting = ["BEGIN"];
      begun = false;
      return true;
    },
    async commit() {
      const travelling = waiting.length > (begun ? 0 : 1);
      let results: pg.QueryResult[];
      try {
        results = await exchange(["COMMIT"]);
      } catch (error) {
        // A statement that travelled with the COMMIT failed, so nothing was kept (the
        // transaction stays open, spoilt, until rolled back).
        if (travelling && !(error instanceof ApiFailure)) return false;
        throw error;
      }
      // A transaction spoilt earlier answers COMMIT with ROLLBACK.
      if (results.at(-1)?.command !== "COMMIT") throw new Error("The batch's transaction was rolled back.");
      begun = false;
      return true;
    },
    async rollBack() {
      waiting = [];
      savepointAt = null;
      if (!begun) return;
      begun = false;
      // A connection that failed, or cannot even roll back, is lost: the pool must not hand it
      // out again, and a server that does not answer would hold the rollback as long again.
      if (!broken) await client.query("ROLLBACK").catch(lost);
    },
    async savepoint() {
      savepointAt = waiting.push("SAVEPOINT caller") - 1;
    },
    async release() {
      // A caller that sent and left nothing needs no round trip.
      if (savepointAt !== null && savepointAt === waiting.length - 1) {
        waiting.pop();
        savepointAt = null;
        return;
      }
      await exchange(["RELEASE caller"]);
    },
    async undo() {
      if (savepointAt !== null) {
        // Nothing of this caller reached the server: it is enough to send none of it.
        waiting.length = savepointAt;
        savepointAt = null;
        return;
      }
      waiting = [];
      await exchange(["ROLLBACK TO caller", "RELEASE caller"]);
    },
    end() {
      client.off("error", lost);
      client.release(broken);
    },
  };
}
