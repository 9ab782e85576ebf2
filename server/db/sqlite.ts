import { existsSync } from "node:fs";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { ApiFailure, isDiskFull } from "../errors";
import { privateFileSync, privateFolderSync } from "../private-files";
import type { Database, DatabaseObserver, ReadAhead, Rerunnable, SqlValue } from "./database";
import { type BatchConnection, groupCommit } from "./group-commit";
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
    // The limit stands well above its usual size, so that the usual restarts leave it as it is.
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

// A checkpoint comes past 1,000 pages (about 4 MB) and the WAL restarts once it has caught up,
// so it usually holds a few hundred pages more. Cut back to less than that at every restart, it
// grew again each time, and a file growing under the commits costs them block allocations.
const WAL_SIZE_LIMIT_BYTES = 8 * 1024 * 1024;

/** The database's file name inside the data folder. */
export const SQLITE_FILE = "attendix.db";

const BUSY_TIMEOUT_MS = 20;
/** Pauses between attempts to begin a batch while another process holds the lock: about 2 s in all. */
const BEGIN_RETRY_MS = [10, 20, 40, 80, 160, 320, 500, 500, 500];

const isBusy = (error: unknown) => /^SQLITE_(BUSY|LOCKED)/.test((error as { code?: string }).code ?? "");

/**
 * A transaction used as it must not be: its body awaited other work than its own statements,
 * or a read outside it came while it was open. A fault of the code, never of the moment.
 */
export class TransactionMisuse extends Error {}

// One connection serves the transactions and every other read of the process, so a transaction
// runs whole within one turn of the event loop: nothing else runs while it is open. A body that
// awaits anything but its own statements (which answer at once) lets the loop turn, and so
// would show its uncommitted work to the reads that come meanwhile and hold the lock for them.
const awaitedOther = () =>
  new TransactionMisuse("A transaction awaited other work than its own statements; it was undone.");
const readWhileOpen = () =>
  new TransactionMisuse("A read came while a transaction was open, awaiting other work; it was refused.");

// A batch that cannot begin or commit (another process holds the lock, the disk is full) fails
// each of its callers with this; the next batch tries again.
const notCommitted = (cause?: unknown) => {
  if (cause instanceof TransactionMisuse) return cause;
  return isDiskFull(cause)
    ? new ApiFailure("insufficient-storage")
    : new ApiFailure("unavailable", "The write could not be saved. Try again.");
};

const nextTurn = () => new Promise((resume) => setImmediate(resume));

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

/** The connection, its reads, and its writes through group commit (see group-commit.ts). */
function wrap(
  raw: BetterSqlite3.Database,
  observer: DatabaseObserver,
  checkpointer: Checkpointer | null,
): Database {
  const statements = new Map<string, BetterSqlite3.Statement>();
  const prepare = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = raw.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  // The turn of the event loop the open transaction began in; over once the loop has turned.
  let turn: { over: boolean } | null = null;
  /** Inside the transaction: a statement after the loop turned belongs to a misused body. */
  const inTurn = <T>(statement: () => T): T => {
    if (turn?.over) throw awaitedOther();
    return statement();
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
  const all = <T>(sql: string, params: SqlValue[]) => prepare(sql).all(...params) as T[];
  const first = <T>(sql: string, params: SqlValue[]) => prepare(sql).get(...params) as T | undefined;
  const rows = (sql: string, params: SqlValue[]) => {
    // Cached statements are shared with all(), so array mode is switched on for this read only.
    const statement = prepare(sql).raw(true);
    try {
      return statement.all(...params) as SqlValue[][];
    } finally {
      statement.raw(false);
    }
  };
  /** A read of a caller outside every transaction: never while one is open. */
  const outside = <T>(read: () => T): Promise<T> =>
    raw.inTransaction ? Promise.reject(readWhileOpen()) : reading(read);

  const run = (sql: string, params: SqlValue[]) => {
    const statement = prepare(sql);
    if (!statement.reader) return statement.run(...params).changes;
    statement.all(...params);
    return 0;
  };
  // What code inside a batch is handed: its statements run at once in the batch's transaction,
  // and a nested transaction joins it instead of queueing behind it.
  const tx: Database = {
    dialect: "sqlite",
    all: (sql, params = []) => reading(() => inTurn(() => all(sql, params))),
    first: (sql, params = []) => reading(() => inTurn(() => first(sql, params))),
    rows: (sql, params = []) => reading(() => inTurn(() => rows(sql, params))),
    run: async (sql, params = []) => ({ changes: inTurn(() => run(sql, params)) }),
    // Nothing travels: the statement runs at once, so its failure is the caller's own.
    defer(sql, params = []) {
      inTurn(() => run(sql, params));
    },
    transaction: (body) => body(tx),
    close: () => Promise.reject(new Error("A transaction cannot close its database.")),
  };

  // After a failed commit SQLite may have ended the transaction itself; either way none is left open.
  const rollBack = () => {
    turn = null;
    try {
      if (raw.inTransaction) control?.rollback.run();
    } catch {
      // the transaction is gone already
    }
  };

  /**
   * Begins the batch's transaction in a turn of its own, so that what the previous batch's
   * callers do once answered (their next reads) has run; false when another process kept the
   * lock throughout.
   */
  async function begin(steps: NonNullable<typeof control>): Promise<boolean> {
    for (const pause of [0, ...BEGIN_RETRY_MS]) {
      await (pause ? new Promise((resume) => setTimeout(resume, pause)) : nextTurn());
      try {
        steps.begin.run();
        const began = { over: false };
        turn = began;
        setImmediate(() => {
          began.over = true;
        });
        return true;
      } catch (error) {
        if (!isBusy(error)) throw error;
      }
    }
    return false;
  }

  // One connection serves every batch.
  const connection: BatchConnection | null = control && {
    tx,
    // Reads cost no round trip here.
    readsAhead: false,
    begin: () => begin(control),
    async commit() {
      if (turn?.over) throw awaitedOther();
      control.commit.run();
      turn = null;
      checkpointer?.committed();
      return true;
    },
    rollBack: async () => rollBack(),
    savepoint: async () => void control.savepoint.run(),
    release: async () => void control.release.run(),
    async undo() {
      control.undo.run();
      control.release.run();
    },
    end() {},
  };
  const batches =
    connection &&
    groupCommit({
      connect: async () => connection,
      observer,
      maxBatch: Number.POSITIVE_INFINITY,
      notCommitted,
    });

  const db: Database = {
    dialect: "sqlite",
    all: (sql, params = []) => outside(() => all(sql, params)),
    first: (sql, params = []) => outside(() => first(sql, params)),
    rows: (sql, params = []) => outside(() => rows(sql, params)),
    // A lone write is a transaction of its own, acknowledged once committed.
    run: (sql, params = []) => db.transaction((inner) => inner.run(sql, params)),
    defer() {
      throw new Error("A deferred write belongs in a transaction.");
    },
    transaction<T>(body: Rerunnable<T>, ahead?: ReadAhead): Promise<T> {
      if (!batches) return Promise.reject(new Error("This SQLite connection only reads."));
      return batches.transaction(body, ahead);
    },
    async close() {
      await batches?.settled();
      await checkpointer?.stop();
      raw.close();
    },
  };
  return db;
}
