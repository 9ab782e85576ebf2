import type { Migration } from "../db/database";

// Portable SQL (SQLite and PostgreSQL); times are milliseconds since the epoch.
export const accountMigrations: Migration[] = [
  {
    name: "accounts-1-tables",
    statements: [
      `CREATE TABLE accounts (
        uid TEXT PRIMARY KEY,
        email TEXT NOT NULL,
        email_key TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        verified INTEGER NOT NULL DEFAULT 0,
        disabled INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      )`,
      `CREATE TABLE sessions (
        id TEXT PRIMARY KEY,
        token_hash TEXT NOT NULL UNIQUE,
        uid TEXT NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
        created_at BIGINT NOT NULL,
        last_used BIGINT NOT NULL
      )`,
      "CREATE INDEX sessions_by_uid ON sessions (uid)",
      `CREATE TABLE mail_tokens (
        token_hash TEXT PRIMARY KEY,
        kind TEXT NOT NULL,
        uid TEXT NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
        expires BIGINT NOT NULL,
        used INTEGER NOT NULL DEFAULT 0
      )`,
    ],
  },
  {
    name: "accounts-2-initial-password",
    // 1 while the account still holds the shared initial password it was made with.
    statements: ["ALTER TABLE accounts ADD COLUMN initial_password INTEGER NOT NULL DEFAULT 0"],
  },
  {
    // Sign-ins and mails remove what has expired: found by index, not by reading every row.
    name: "accounts-3-expiry-indexes",
    statements: [
      "CREATE INDEX sessions_by_last_used ON sessions (last_used)",
      "CREATE INDEX mail_tokens_by_expiry ON mail_tokens (expires)",
    ],
  },
  {
    name: "accounts-4-disabled-at",
    // When a disabled account was disabled: the report stops counting it absent from that day.
    // Accounts disabled before this column existed count from the day it was added.
    statements: ["ALTER TABLE accounts ADD COLUMN disabled_at BIGINT"],
    async fill(tx) {
      await tx.run("UPDATE accounts SET disabled_at = ? WHERE disabled = 1", [Date.now()]);
    },
  },
];
