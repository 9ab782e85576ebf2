import type pg from "pg";
import { ApiFailure } from "../errors";
import type { Database, SqlValue } from "./database";
import type { BatchConnection } from "./group-commit";
import { checkedPieces, executed, inlined } from "./placeholders";
import { numberedPlaceholders, statementName } from "./statement-names";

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

/** A statement that waits to travel: plain text, or one with values. */
type Waiting = string | { sql: string; params: readonly SqlValue[] };

// What each connection has prepared for batches (SQL PREPARE: the statements travel as text, so
// the driver's protocol-level names do not serve them). A statement whose PREPARE failed, or
// was not answered in time, is written out in full on that connection from then on: a
// prepared statement outlives the transaction it was made in, so its name is never reused.
const prepared = new WeakMap<pg.PoolClient, Map<string, "kept" | "refused">>();

/**
 * A batch's transaction on one pooled connection. What the callers `defer` (and BEGIN and a
 * caller's SAVEPOINT) waits and travels in one message with the next statement that answers
 * something, or with the COMMIT. So a batch of check-ins is two round trips: BEGIN with the
 * locks and the read-ahead, then every write, NOTIFY and COMMIT; only a caller that reads more
 * (a check-out its check-in's evidence) adds one.
 */
export function postgresBatch(client: pg.PoolClient, parts: BatchParts): BatchConnection {
  let waiting: Waiting[] = [];
  const names = prepared.get(client) ?? new Map<string, "kept" | "refused">();
  prepared.set(client, names);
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

  /**
   * The statements as the text of one message. One with values runs the statement this
   * connection prepared; `preparing` names those to prepare first, each in a message of its
   * own (PostgreSQL keeps a prepared statement's whole message as its text, and copies it at
   * every run).
   */
  function message(statements: Waiting[]): { text: string; preparing: Map<string, string> } {
    const preparing = new Map<string, string>();
    const texts = statements.map((statement) => {
      if (typeof statement === "string") return statement;
      const { sql, params } = statement;
      const name = params.length > 0 ? statementName(sql, "w") : undefined;
      if (!name || names.get(name) === "refused") return inlined(sql, params);
      if (!names.has(name)) preparing.set(name, `PREPARE ${name} AS ${numberedPlaceholders(sql)}`);
      return executed(name, sql, params);
    });
    return { text: texts.join(";\n"), preparing };
  }

  /** Sends what waits with `last` in one message and answers the results, `last`'s at the end. */
  async function exchange(last: Waiting[], asArrays = false): Promise<pg.QueryResult[]> {
    const { text, preparing } = message([...waiting, ...last]);
    waiting = [];
    savepointAt = null;
    begun = true;
    try {
      // A round trip each, once in the connection's life.
      for (const [name, prepare] of preparing) {
        names.set(name, "refused");
        await client.query(prepare);
        names.set(name, "kept");
      }
      // Several statements go as one simple query, answered by a result each.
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
    checkedPieces(sql, params);
    return (await exchange([{ sql, params }], mode === "arrays")).at(-1) as pg.QueryResult;
  };

  const tx: Database = parts.statements(send, {
    transaction: (fn) => fn(tx),
    defer(sql, params = []) {
      checkedPieces(sql, params);
      waiting.push({ sql, params });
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
