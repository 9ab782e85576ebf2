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
  /**
   * Whether the next batch may begin while this one commits, on a connection of its own (a
   * server database with two for batches): its BEGIN, locks and read-ahead travel during the
   * COMMIT's flush.
   */
  overlapping?: boolean;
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
 * It also tells whether a lock was deferred and has not travelled yet: one that will be taken
 * with the COMMIT.
 */
function counted(tx: Database): { view: Database; changes: () => number; lockWaits: () => boolean } {
  const { lockKey } = sqlDialect(tx.dialect);
  let changes = 0;
  let lockWaits = false;
  // A statement that answers carries what was deferred before it.
  const watched = async <R>(statement: Promise<R>): Promise<R> => {
    lockWaits = false;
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
      lockWaits = false;
      return tx.run(sql, params);
    },
    defer(sql, params) {
      writes(sql);
      if (sql === lockKey) lockWaits = true;
      tx.defer(sql, params);
    },
    transaction: (body) => body(view),
    close: () => tx.close(),
  };
  return { view, changes: () => changes, lockWaits: () => lockWaits };
}

/** Something that happens once, and what waits for it. */
function signal(): { fired: Promise<void>; fire: () => void } {
  let fire = () => {};
  const fired = new Promise<void>((done) => {
    fire = done;
  });
  return { fired, fire };
}

/**
 * A batch in flight, as the batch begun after it sees it. That one begins once this one has run
 * its callers (only the COMMIT is left, which takes no lock) and runs its own once this one has
 * ended; should this one run again instead, the later one lets go of its locks until then.
 */
class Flight {
  readonly ran = signal();
  readonly reran = signal();
  ended: Promise<void> = Promise.resolve();

  constructor(private before: Flight | null) {
    // Let go of it once it has ended, or every batch would keep the whole line before it.
    void before?.ended.then(() => {
      this.before = null;
    });
  }

  /** The batch's run, which ends the flight. */
  runs(run: Promise<unknown>): void {
    this.ended = run.then(() => {});
  }

  /** Whether the batch before has ended (true) or runs again (false). */
  async turn(): Promise<boolean> {
    if (!this.before) return true;
    return Promise.race([this.before.ended.then(() => true), this.before.reran.fired.then(() => false)]);
  }

  /** Resolves once the batch before has ended. */
  async after(): Promise<void> {
    await this.before?.ended;
  }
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
export function groupCommit({
  connect,
  observer,
  maxBatch,
  notCommitted,
  overlapping = false,
}: GroupCommitOptions): GroupCommit {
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
   * Begins the batch's transaction and reads ahead. Its callers run only once the batch before
   * has ended, so that they see all it wrote; should that one run again, this one rolls back,
   * waits for it, and begins again.
   */
  async function begin(c: BatchConnection, batch: Pending[], flight: Flight) {
    for (;;) {
      if (!(await c.begin())) throw notCommitted(null);
      const tx = counted(c.tx);
      await readAhead(c, tx.view, batch);
      if (await flight.turn()) return tx;
      await c.rollBack();
      await flight.after();
    }
  }

  /**
   * Runs the callers in the open transaction. `isolated`: each in a savepoint, so that a failing
   * one undoes only itself. Otherwise (cheaper: a savepoint costs work of its own) a caller that
   * fails after changing something stops the run and null is answered; the transaction then
   * holds a partial batch and must be rolled back.
   */
  async function runCallers(
    c: BatchConnection,
    tx: ReturnType<typeof counted>,
    batch: Pending[],
    isolated: boolean,
  ): Promise<Outcome[] | null> {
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

  /** Runs one batch; answers what each of its callers is to be answered. */
  async function runBatch(batch: Pending[], flight: Flight): Promise<Outcome[]> {
    const started = performance.now();
    const failed = (error: unknown) => batch.map((): Outcome => ({ ok: false, error: notCommitted(error) }));
    let c: BatchConnection;
    try {
      c = await connect();
    } catch (error) {
      return failed(error);
    }
    let outcomes: Outcome[] | null;
    try {
      // Callers seldom fail, so a batch first runs without savepoints; one that meets a failure
      // is undone whole and runs again with them (each caller's work depends only on the
      // database, which is back as it was).
      let tx = await begin(c, batch, flight);
      outcomes = await runCallers(c, tx, batch, false);
      // A lock deferred to travel with the COMMIT could wait for the next batch's locks.
      if (outcomes && !tx.lockWaits()) flight.ran.fire();
      if (!outcomes || !(await keep(c, outcomes, batch.length, started))) {
        flight.reran.fire();
        await c.rollBack();
        tx = await begin(c, batch, flight);
        outcomes = (await runCallers(c, tx, batch, true)) as Outcome[];
        if (!(await keep(c, outcomes, batch.length, started))) throw notCommitted(null);
      }
    } catch (error) {
      await c.rollBack();
      return failed(error);
    } finally {
      c.end();
    }
    return outcomes;
  }

  function answer(batch: Pending[], outcomes: Outcome[]): void {
    batch.forEach((item, i) => {
      const outcome = outcomes[i] as Outcome;
      if (outcome.ok) item.resolve(outcome.value);
      else item.reject(outcome.error);
    });
  }

  /**
   * Runs the queued batches, one after another; overlapping, the next begins while the one
   * before commits (see Flight), so that at most two are in flight.
   */
  function schedule(): void {
    if (flushing) return;
    flushing = new Promise<void>((done) => setImmediate(done)).then(async () => {
      let previous: Flight | null = null;
      for (;;) {
        if (queue.length === 0) await previous?.ended;
        if (queue.length === 0) break;
        const batch = queue.splice(0, maxBatch);
        const current: Flight = new Flight(previous);
        const run = runBatch(batch, current);
        current.runs(run);
        // Overlapping, the next batch's statements leave before these callers' answers are written.
        void run.then((outcomes) =>
          overlapping ? setImmediate(answer, batch, outcomes) : answer(batch, outcomes),
        );
        await (overlapping ? Promise.race([current.ran.fired, current.ended]) : current.ended);
        previous = current;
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
