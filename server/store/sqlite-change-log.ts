import { deleteInBatches } from "../db/batched-delete";
import type { Database, Migration } from "../db/database";
import { type ChangeFeed, changeFeed, FeedListeners } from "../write/change-feed";

export const changeLogMigrations: Migration[] = [
  {
    name: "change-log-1",
    // Only SQLite keeps a log; PostgreSQL tells its listeners directly.
    statements: (dialect) =>
      dialect.name === "sqlite"
        ? [
            `CREATE TABLE change_log (seq ${dialect.serialKey}, origin TEXT NOT NULL, key TEXT NOT NULL, at BIGINT NOT NULL)`,
          ]
        : [],
  },
];

export interface ChangeLogOptions {
  /** This process's name in the log, so it skips its own rows (it heard them at commit). */
  origin: string;
  pollMs?: number;
  now?: () => number;
}

// Rows are read within a poll or two; a minute leaves room for a process that stalled.
const KEEP_MS = 60_000;
const PRUNE_EVERY_MS = 10_000;
const BATCH = 1000;

interface LogRow {
  seq: number;
  origin: string;
  key: string;
}

/**
 * SQLite's change feed: every write adds its keys to `change_log` in its own transaction, and
 * each process reads the rows past the last sequence it saw on a short timer. Chosen over
 * `PRAGMA data_version`, which says only that another connection committed something: that
 * would mean re-reading every open watch on any foreign commit, while the log names the paths,
 * costs one insert per write and one primary-key range read per tick.
 */
export function sqliteChangeLog(db: Database, options: ChangeLogOptions): ChangeFeed {
  const { origin, pollMs = 100, now = Date.now } = options;
  const listeners = new FeedListeners();
  let seen: number | null = null;
  let listening = false;
  let heardBefore = false;
  let lastPrune = 0;
  let polling = false;

  async function poll(): Promise<void> {
    if (polling) return;
    polling = true;
    try {
      if (seen === null) {
        seen = Number(
          (await db.first<{ seq: number | null }>("SELECT max(seq) AS seq FROM change_log"))?.seq ?? 0,
        );
      }
      let rows: LogRow[];
      do {
        rows = await db.all<LogRow>(
          "SELECT seq, origin, key FROM change_log WHERE seq > ? ORDER BY seq LIMIT ?",
          [seen, BATCH],
        );
        // Rows pruned before this process read them: it cannot know which paths they named.
        if (rows.length > 0 && rows[0]!.seq > seen + 1) listeners.deliverMissed();
        if (rows.length > 0) seen = rows[rows.length - 1]!.seq;
        listeners.deliver(rows.filter((row) => row.origin !== origin).map((row) => row.key));
      } while (rows.length === BATCH);
      if (!listening) {
        if (heardBefore) listeners.deliverMissed();
        listening = heardBefore = true;
      }
      if (now() - lastPrune > PRUNE_EVERY_MS) {
        lastPrune = now();
        await deleteInBatches(db, {
          table: "change_log",
          key: "seq",
          where: "at < ?",
          params: [now() - KEEP_MS],
        });
      }
    } catch {
      // The database is busy or gone: the next tick tries again, and then re-reads everything.
      listening = false;
    } finally {
      polling = false;
    }
  }

  const timer = setInterval(() => void poll(), pollMs);
  timer.unref();
  void poll();

  return changeFeed(listeners, {
    async record(tx, keys) {
      const at = now();
      for (const key of keys) {
        await tx.run("INSERT INTO change_log (origin, key, at) VALUES (?, ?, ?)", [origin, key, at]);
      }
    },
    listening: () => listening,
    async close() {
      clearInterval(timer);
    },
  });
}
