import { existsSync } from "node:fs";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { ApiFailure, isDiskFull } from "../errors";
import { privateFileSync, privateFolderSync } from "../private-files";
import type { Database, DatabaseObserver, SqlValue } from "./database";
import { type Checkpointer, checkpointInBackground, INLINE_CHECKPOINT_PAGES } from "./wal-checkpointer";

export interface SqliteOptions {
  observer?: DatabaseObserver;
  /** A reading connection beside the one writer: it cannot write, and sees each commit once made. */
  readonly?: boolean;
  /**
   * How long a statement waits for a lock another process holds. The wait blocks the whole
   * process, so it is short; a batch's begin retries on the event loop for longer.
   */
  busyTimeoutMs?: number;
  /**
   * Copy the WAL back into the database file on a thread of this process instead of in the
   * commits (a long-running writer; a short command has no use for the thread).
   */
  backgroundCheckpoints?: boolean;
}

/**
 * SQLite through better-sqlite3. WAL with synchronous=FULL: a commit returns only once the WAL
 * is on disk, so an acknowledged write survives a crash or a power loss.
 */
export function openSqlite(dataDir: string, options: SqliteOptions = {}): Database {
  const { readonly = false, busyTimeoutMs = BUSY_TIMEOUT_MS, observer = {} } = options;
  const file = join(dataDir, SQLITE_FILE);
  if (!readonly) {
    privateFolderSync(dataDir);
    // SQLite gives its -wal and -shm files the database file's mode: made private first, they are too.
    privateFileSync(file);
    for (const side of [`${file}-wal`, `${file}-shm`]) if (existsSync(side)) privateFileSync(side);
  }
  const raw = new BetterSqlite3(file, { readonly, fileMustExist: readonly });
  if (!readonly) {
    raw.pragma("journal_mode = WAL");
    raw.pragma("synchronous = FULL");
    // A WAL file that once grew (a long backup holding its snapshot) is cut back when it starts again.
    raw.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT_BYTES}`);
  }
  raw.pragma("foreign_keys = ON");
  // A statement waits only briefly for a lock another process holds: the wait blocks the whole
  // process. Longer waits are retries scheduled on the event loop (see begin below).
  raw.pragma(`busy_timeout = ${Math.trunc(busyTimeoutMs)}`);
  let checkpointer: Checkpointer | null = null;
  if (!readonly && options.backgroundCheckpoints) {
    raw.pragma(`wal_autocheckpoint = ${INLINE_CHECKPOINT_PAGES}`);
    checkpointer = checkpointInBackground(file);
  }
  return wrap(raw, observer, checkpointer);
}

const WAL_SIZE_LIMIT_BYTES = 4 * 1024 * 1024;

/** The database's file name inside the data folder. */
export const SQLITE_FILE = "attendix.db";

const BUSY_TIMEOUT_MS = 20;
/** Pauses between attempts to begin a batch while another process holds the lock: about 2 s in all. */
const BEGIN_RETRY_MS = [10, 20, 40, 80, 160, 320, 500, 500, 500];

const isBusy = (error: unknown) => /^SQLITE_(BUSY|LOCKED)/.test((error as { code?: string }).code ?? "");

// A batch that cannot begin or commit (another process holds the lock, the disk is full) fails
// each of its callers with this; the next batch tries again.
const notCommitted = (cause?: unknown) =>
  isDiskFull(cause)
    ? new ApiFailure("insufficient-storage")
    : new ApiFailure("unavailable", "The write could not be saved. Try again.");

/** A read that met another process's lock is a passing failure, not a fault of the server. */
function reading<T>(read: () => T): Promise<T> {
  try {
    return Promise.resolve(read());
  } catch (error) {
    return Promise.reject(
      isBusy(error) ? new ApiFailure("unavailable", "The database is busy. Try again.") : error,
    );
  }
}

interface Pending {
  fn: (tx: Database) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Group commit: the transactions asked for while a commit is on disk run together in the next
 * one, and one caller failing undoes only its own work (see runBatch). Every caller is answered
 * only after the shared COMMIT, so durability is that of one commit per caller, at the cost of
 * one disk flush per batch instead of per request.
 */
function wrap(
  raw: BetterSqlite3.Database,
  observer: DatabaseObserver,
  checkpointer: Checkpointer | null,
): Database {
  const statements = new Map<string, BetterSqlite3.Statement>();
  // Statements that may change the database, run so far: a caller that failed before running
  // one has nothing to undo.
  let writes = 0;
  const prepare = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = raw.prepare(sql);
      statements.set(sql, statement);
    }
    if (!statement.readonly) writes++;
    return statement;
  };
  // Transaction control is prepared once: compiling it for every caller costs more than the work.
  // A reading connection never writes, so it prepares none.
  const control = raw.readonly
    ? null
    : {
        begin: raw.prepare("BEGIN IMMEDIATE"),
        commit: raw.prepare("COMMIT"),
        rollback: raw.prepare("ROLLBACK"),
        savepoint: raw.prepare("SAVEPOINT caller"),
        release: raw.prepare("RELEASE caller"),
        undo: raw.prepare("ROLLBACK TO caller"),
      };
  type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };
  type Steps = NonNullable<typeof control>;
  let queue: Pending[] = [];
  let flushing: Promise<void> | null = null;

  const all = <T>(sql: string, params: SqlValue[] = []) => reading(() => prepare(sql).all(...params) as T[]);
  const first = <T>(sql: string, params: SqlValue[] = []) =>
    reading(() => prepare(sql).get(...params) as T | undefined);
  const rows = (sql: string, params: SqlValue[] = []) =>
    reading(() => {
      // Cached statements are shared with all(), so array mode is switched on for this read only.
      const statement = prepare(sql).raw(true);
      try {
        return statement.all(...params) as SqlValue[][];
      } finally {
        statement.raw(false);
      }
    });

  // What code inside a batch is handed: its statements run at once in the batch's transaction,
  // and a nested transaction joins it instead of queueing behind it.
  const tx: Database = {
    dialect: "sqlite",
    all,
    first,
    rows,
    async run(sql, params = []) {
      const statement = prepare(sql);
      if (!statement.reader) return { changes: statement.run(...params).changes };
      statement.all(...params);
      return { changes: 0 };
    },
    transaction: (fn) => fn(tx),
    close: () => Promise.reject(new Error("A transaction cannot close its database.")),
  };

  // After a failed commit SQLite may have ended the transaction itself; either way none is left open.
  const rollBack = () => {
    try {
      if (raw.inTransaction) control?.rollback.run();
    } catch {
      // the transaction is gone already
    }
  };

  /** Begins the batch's transaction; false when another process kept the lock throughout. */
  async function begin(steps: Steps): Promise<boolean> {
    for (const pause of [0, ...BEGIN_RETRY_MS]) {
      if (pause) await new Promise((resume) => setTimeout(resume, pause));
      try {
        steps.begin.run();
        return true;
      } catch (error) {
        if (!isBusy(error)) throw error;
      }
    }
    return false;
  }

  /**
   * Runs the callers in the open transaction. `isolated`: each in a savepoint, so that a failing
   * one undoes only itself. Otherwise (cheaper: a savepoint copies each page it first changes)
   * a caller that fails after changing something stops the run and null is answered; the
   * transaction then holds a partial batch and must be rolled back.
   */
  function runCallers(steps: Steps, batch: Pending[], isolated: true): Promise<Outcome[]>;
  function runCallers(steps: Steps, batch: Pending[], isolated: false): Promise<Outcome[] | null>;
  async function runCallers(steps: Steps, batch: Pending[], isolated: boolean): Promise<Outcome[] | null> {
    const outcomes: Outcome[] = [];
    for (const item of batch) {
      if (isolated) steps.savepoint.run();
      const before = writes;
      try {
        outcomes.push({ ok: true, value: await item.fn(tx) });
        if (isolated) steps.release.run();
      } catch (error) {
        if (isolated) {
          steps.undo.run();
          steps.release.run();
        } else if (writes !== before) {
          return batch.length === 1 ? [{ ok: false, error }] : null;
        }
        // Without a savepoint only a caller that changed nothing can fail alone: one refused by
        // the access rules, which are checked before any write.
        outcomes.push({ ok: false, error });
      }
    }
    return outcomes;
  }

  async function runBatch(batch: Pending[]): Promise<void> {
    const steps = control as Steps;
    const started = performance.now();
    let outcomes: Outcome[];
    try {
      if (!(await begin(steps))) throw notCommitted();
      // Callers seldom fail, so a batch first runs without savepoints; one that meets a failure
      // is undone whole and runs again with them (each caller's work depends only on the
      // database, which is back as it was).
      const unguarded = await runCallers(steps, batch, false);
      if (unguarded) {
        outcomes = unguarded;
      } else {
        rollBack();
        if (!(await begin(steps))) throw notCommitted();
        outcomes = await runCallers(steps, batch, true);
      }
      // Callers that all failed have nothing to keep.
      if (outcomes.some((outcome) => outcome.ok)) {
        steps.commit.run();
        observer.onCommit?.({ size: batch.length, ms: performance.now() - started });
      } else {
        rollBack();
      }
    } catch (error) {
      rollBack();
      for (const item of batch) item.reject(notCommitted(error));
      return;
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
        const batch = queue;
        queue = [];
        await runBatch(batch);
      }
      flushing = null;
    });
  }

  const db: Database = {
    dialect: "sqlite",
    all,
    first,
    rows,
    // A lone write is a transaction of its own, acknowledged once committed.
    run: (sql, params = []) => db.transaction((inner) => inner.run(sql, params)),
    transaction<T>(fn: (tx: Database) => Promise<T>): Promise<T> {
      if (!control) return Promise.reject(new Error("This SQLite connection only reads."));
      return new Promise<T>((resolve, reject) => {
        queue.push({ fn, resolve: resolve as (value: unknown) => void, reject });
        schedule();
      });
    },
    async close() {
      while (flushing) await flushing;
      await checkpointer?.stop();
      raw.close();
    },
  };
  return db;
}
