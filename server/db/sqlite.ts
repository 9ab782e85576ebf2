import { mkdirSync } from "node:fs";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import type { Database, SqlValue } from "./database";

/**
 * SQLite through better-sqlite3. WAL with synchronous=FULL: a commit returns only once the WAL
 * is on disk, so an acknowledged write survives a crash or a power loss.
 */
export function openSqlite(dataDir: string, file = "attendix.db"): Database {
  mkdirSync(dataDir, { recursive: true });
  const raw = new BetterSqlite3(join(dataDir, file));
  raw.pragma("journal_mode = WAL");
  raw.pragma("synchronous = FULL");
  raw.pragma("foreign_keys = ON");
  raw.pragma("busy_timeout = 5000");
  return wrap(raw);
}

function wrap(raw: BetterSqlite3.Database): Database {
  const statements = new Map<string, BetterSqlite3.Statement>();
  const prepare = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = raw.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  // Async transactions on one connection must not interleave: callers queue behind the open one.
  let tail: Promise<unknown> = Promise.resolve();
  let depth = 0;

  const db: Database = {
    dialect: "sqlite",
    async all<T>(sql: string, params: SqlValue[] = []) {
      return prepare(sql).all(...params) as T[];
    },
    async first<T>(sql: string, params: SqlValue[] = []) {
      return prepare(sql).get(...params) as T | undefined;
    },
    async run(sql: string, params: SqlValue[] = []) {
      const statement = prepare(sql);
      if (!statement.reader) return { changes: statement.run(...params).changes };
      statement.all(...params);
      return { changes: 0 };
    },
    transaction<T>(fn: (tx: Database) => Promise<T>): Promise<T> {
      if (depth > 0) return fn(db);
      const result = tail.then(async () => {
        depth++;
        raw.exec("BEGIN IMMEDIATE");
        try {
          const value = await fn(db);
          raw.exec("COMMIT");
          return value;
        } catch (error) {
          if (raw.inTransaction) raw.exec("ROLLBACK");
          throw error;
        } finally {
          depth--;
        }
      });
      tail = result.catch(() => undefined);
      return result;
    },
    async close() {
      await tail;
      raw.close();
    },
  };
  return db;
}
