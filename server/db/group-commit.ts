import type { Database, DatabaseObserver, ReadAhead, Rerunnable } from "./database";
import { sqlDialect } from "./dialect";

/** How one connection runs a batch's transaction; each database supplies its own. */
export interface BatchConnection {
  /** What the callers are handed: their statements run in the batch's transaction. */
  tx: Database;
  /** Whether reading ahead for the whole batch saves anything (round trips to a server). */
  readsAhead: boolean;
  /** Begins the transaction; false when it could not (another process kept the lock). */
  begin(): Promise<boolean>;
  /**
   * Commits. False when a statement the callers left to travel with the commit failed, so that
   * nothing was kept and the batch must run again with savepoints to find whose it was.
   */
  commit(): Promise<boolean>;
  /** Ends any open transaction, keeping nothing; never fails. */
  rollBack(): Promise<void>;
  savepoint(): Promise<void>;
  /** Keeps the caller's work since its savepoint; fails when a statement of it fails. */
  release(): Promise<void>;
  /** Undoes the caller's work since its savepoint and ends the savepoint. */
  undo(): Promise<void>;
  /** The batch is over: a pooled connection goes back. */
  end(): void;
}

export interface GroupCommitOptions {
  /** The connection the next batch runs on. */
  connect(): Promise<BatchConnection>;
  observer: DatabaseObserver;
  /** The most callers one batch takes; the rest wait for the next. */
  maxBatch: number;
  /** What each caller of a batch that could not commit is failed with. */
  notCommitted(error: unknown): unknown;
}

interface Pending {
  body: Rerunnable<unknown>;
  ahead: ReadAhead | undefined;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/**
 * The batch's transaction as its callers are handed it, counting the statements that may have
 * changed it: writes, and statements that failed (on a server database that spoils the
 * transaction). A caller that failed while the count stood still has nothing to undo. Taking a
 * key's lock changes no data, so a caller refused after taking one has nothing to undo either.
 */
function counted(tx: Database): { view: Database; changes: () => number } {
  const { lockKey } = sqlDialect(tx.dialect);
  let changes = 0;
  const watched = async <R>(statement: Promise<R>): Promise<R> => {
    try {
      return await statement;
    } catch (error) {
      changes++;
      throw error;
    }
  };
  const writes = (sql: string) => {
    if (sql !== lockKey) changes++;
  };
  const view: Database = {
    dialect: tx.dialect,
    all: (sql, params) => watched(tx.all(sql, params)),
    rows: (sql, params) => watched(tx.rows(sql, params)),
    first: (sql, params) => watched(tx.first(sql, params)),
    run(sql, params) {
      writes(sql);
      return tx.run(sql, params);
    },
    defer(sql, params) {
      writes(sql);
      tx.defer(sql, params);
    },
    transaction: (body) => body(view),
    close: () => tx.close(),
  };
  return { view, changes: () => changes };
}

export interface GroupCommit {
  transaction: Database["transaction"];
  /** Resolves once no batch is queued or running. */
  settled(): Promise<void>;
}

/**
 * Group commit: the transactions asked for while a commit is in flight run together in the next
 * one, and one caller failing undoes only its own work (see runBatch). Every caller is answered
 * only after the shared COMMIT, so durability is that of one commit per caller, at the cost of
 * one disk flush per batch instead of per request.
 */
export function groupCommit({ connect, observer, maxBatch, notCommitted }: GroupCommitOptions): GroupCommit {
  const queue: Pending[] = [];
  let flushing: Promise<void> | null = null;

  /** Each read-ahead the callers named, once for all the keys named with it. */
  async function readAhead(c: BatchConnection, tx: Database, batch: Pending[]): Promise<void> {
    if (!c.readsAhead) return;
    const keys = new Map<ReadAhead["read"], string[]>();
    for (const { ahead } of batch) {
      if (!ahead) continue;
      const named = keys.get(ahead.read) ?? [];
      named.push(...ahead.keys);
      keys.set(ahead.read, named);
    }
    for (const [read, named] of keys) await read(tx, named);
  }

  /**
   * Runs the callers in the open transaction. `isolated`: each in a savepoint, so that a failing
   * one undoes only itself. Otherwise (cheaper: a savepoint costs work of its own) a caller that
   * fails after changing something stops the run and null is answered; the transaction then
   * holds a partial batch and must be rolled back.
   */
  async function runCallers(
    c: BatchConnection,
    batch: Pending[],
    isolated: boolean,
  ): Promise<Outcome[] | null> {
    const tx = counted(c.tx);
    await readAhead(c, tx.view, batch);
    const outcomes: Outcome[] = [];
    for (const item of batch) {
      if (isolated) await c.savepoint();
      const before = tx.changes();
      try {
        const value = await item.body(tx.view);
        if (isolated) await c.release();
        outcomes.push({ ok: true, value });
      } catch (error) {
        if (isolated) {
          await c.undo();
        } else if (tx.changes() !== before) {
          return batch.length === 1 ? [{ ok: false, error }] : null;
        }
        // Without a savepoint only a caller that changed nothing can fail alone: one refused by
        // the access rules, which are checked before any write.
        outcomes.push({ ok: false, error });
      }
    }
    return outcomes;
  }

  /** Commits what the callers kept (nothing to commit when they all failed); false as `commit`. */
  async function keep(c: BatchConnection, outcomes: Outcome[], size: number, started: number) {
    if (!outcomes.some((outcome) => outcome.ok)) {
      await c.rollBack();
      return true;
    }
    if (!(await c.commit())) return false;
    observer.onCommit?.({ size, ms: performance.now() - started });
    return true;
  }

  async function runBatch(batch: Pending[]): Promise<void> {
    const started = performance.now();
    let c: BatchConnection;
    try {
      c = await connect();
    } catch (error) {
      for (const item of batch) item.reject(notCommitted(error));
      return;
    }
    let outcomes: Outcome[] | null;
    try {
      if (!(await c.begin())) throw notCommitted(null);
      // Callers seldom fail, so a batch first runs without savepoints; one that meets a failure
      // is undone whole and runs again with them (each caller's work depends only on the
      // database, which is back as it was).
      outcomes = await runCallers(c, batch, false);
      if (!outcomes || !(await keep(c, outcomes, batch.length, started))) {
        await c.rollBack();
        if (!(await c.begin())) throw notCommitted(null);
        outcomes = (await runCallers(c, batch, true)) as Outcome[];
        if (!(await keep(c, outcomes, batch.length, started))) throw notCommitted(null);
      }
    } catch (error) {
      await c.rollBack();
      for (const item of batch) item.reject(notCommitted(error));
      return;
    } finally {
      c.end();
    }
    batch.forEach((item, i) => {
      const outcome = outcomes[i] as Outcome;
      if (outcome.ok) item.resolve(outcome.value);
      else item.reject(outcome.error);
    });
  }

  function schedule(): void {
    if (flushing) return;
    flushing = new Promise<void>((done) => setImmediate(done)).then(async () => {
      while (queue.length > 0) {
        await runBatch(queue.splice(0, maxBatch));
      }
      flushing = null;
    });
  }

  return {
    transaction<T>(body: Rerunnable<T>, ahead?: ReadAhead): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        queue.push({ body, ahead, resolve: resolve as (value: unknown) => void, reject });
        schedule();
      });
    },
    async settled() {
      while (flushing) await flushing;
    },
  };
}
