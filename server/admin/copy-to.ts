import type { Config } from "../config";
import type { Database } from "../db/database";
import { insertFile } from "../files/database-file-store";
import { diskFiles } from "../files/file-store";
import { openAdminStorage } from "./admin-storage";
import { UsageError } from "./cli-options";

// In the order the references need: sessions and mail links name their account.
const TABLES = {
  accounts: [
    "uid",
    "email",
    "email_key",
    "password_hash",
    "verified",
    "disabled",
    "created_at",
    "disabled_at",
  ],
  sessions: ["id", "token_hash", "uid", "created_at", "last_used"],
  mail_tokens: ["token_hash", "kind", "uid", "expires", "used"],
  documents: ["path", "parent", "id", "fields"],
  work_settings: ["name", "value"],
  holidays: ["day", "name"],
  person_schedules: ["uid", "schedule"],
  correction_requests: [
    "id",
    "uid",
    "day",
    "check_in",
    "check_out",
    "reason",
    "language",
    "status",
    "requested_at",
    "decided_at",
    "decider_uid",
    "decider",
    "note",
  ],
  // Without its id: the target numbers the rows itself, in the order they are read.
  audit_log: [
    "at",
    "action",
    "actor_uid",
    "actor",
    "subject_uid",
    "subject",
    "before_values",
    "after_values",
  ],
  // The phones keep their subscriptions: the key pair they were made with goes along.
  server_keys: ["name", "value"],
  push_subscriptions: ["endpoint", "uid", "p256dh", "auth", "language", "created_at"],
  reminder_sends: ["kind", "uid", "day", "claimed_at", "sent_at", "channel"],
} as const;

type Table = keyof typeof TABLES;

async function count(db: Database, table: Table | "files"): Promise<number> {
  return Number((await db.first<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))?.n ?? 0);
}

/**
 * Copies this SQLite data folder (accounts, sessions, mail links, documents, working hours, the
 * phones that receive reminders, pictures) into an
 * empty PostgreSQL database in one transaction, then checks that every count matches.
 */
export async function copyTo(config: Config, target: string, out: (line: string) => void): Promise<void> {
  if (!/^postgres(ql)?:\/\//.test(target)) throw new UsageError("the target must be a postgres://… address.");
  if (config.databaseUrl) throw new UsageError("copy-to copies a SQLite data folder: unset DATABASE_URL.");
  const from = await openAdminStorage(config);
  try {
    const to = await openAdminStorage({ ...config, databaseUrl: target });
    try {
      const where = new URL(target);
      const shown = `${where.hostname}${where.pathname}`;
      if (await to.accountAdmin.hasAccounts()) {
        throw new Error(`The database ${shown} already has accounts; copy-to fills only an empty one.`);
      }
      let pictures = 0;
      await to.db.transaction(async (tx) => {
        pictures = 0;
        // Opening the target made it a key pair of its own; the folder's replaces it.
        await tx.run("DELETE FROM server_keys");
        for (const [table, columns] of Object.entries(TABLES)) {
          const rows = await from.db.all<Record<string, string | number>>(
            `SELECT ${columns.join(", ")} FROM ${table}`,
          );
          const insert = `INSERT INTO ${table} (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`;
          for (const row of rows)
            await tx.run(
              insert,
              columns.map((column) => row[column] ?? null),
            );
        }
        for await (const file of diskFiles(config)) {
          await insertFile(tx, file);
          pictures++;
        }
      });
      const counts: Record<string, number> = {};
      for (const table of Object.keys(TABLES) as Table[]) {
        const [source, copied] = [await count(from.db, table), await count(to.db, table)];
        if (source !== copied)
          throw new Error(`${table}: ${source} rows in the folder but ${copied} copied.`);
        counts[table] = copied;
      }
      if ((await count(to.db, "files")) !== pictures)
        throw new Error("pictures: the copied count does not match.");
      out(
        `Copied ${counts.accounts} accounts, ${counts.sessions} sessions, ${counts.mail_tokens} mail links, ` +
          `${counts.documents} documents and ${pictures} pictures from ${config.dataDir} to ${shown}; every count matches.`,
      );
    } finally {
      await to.close();
    }
  } finally {
    await from.close();
  }
}
