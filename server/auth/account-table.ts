import type { AuthUser } from "../../protocol/api";
import type { Database } from "../db/database";
import { emailKey } from "./email-address";

export interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
  verified: number;
  disabled: number;
  created_at: string;
  initial_password: number;
  /** Milliseconds since the epoch when the account was disabled; null while enabled. */
  disabled_at?: number | string | null;
}

export function authUser(row: Pick<AccountRow, "uid" | "email" | "verified">): AuthUser {
  return { uid: row.uid, email: row.email, emailVerified: Boolean(row.verified) };
}

/** The accounts table: e-mail as typed, a lower-cased key that is unique, the scrypt hash. */
export class AccountTable {
  constructor(private readonly db: Database) {}

  byEmail(email: string): Promise<AccountRow | undefined> {
    return this.db.first<AccountRow>("SELECT * FROM accounts WHERE email_key = ?", [emailKey(email)]);
  }

  byUid(uid: string): Promise<AccountRow | undefined> {
    return this.db.first<AccountRow>("SELECT * FROM accounts WHERE uid = ?", [uid]);
  }

  /** Those of the address keys (emailKey) that an account has. */
  async takenKeys(keys: string[]): Promise<Set<string>> {
    if (keys.length === 0) return new Set();
    const rows = await this.db.all<{ email_key: string }>(
      `SELECT email_key FROM accounts WHERE email_key IN (${keys.map(() => "?").join(", ")})`,
      keys,
    );
    return new Set(rows.map((row) => row.email_key));
  }

  /** Inserts the account; false when the address is taken. */
  async insert(row: AccountRow): Promise<boolean> {
    const { changes } = await this.db.run(
      `INSERT INTO accounts (uid, email, email_key, password_hash, verified, disabled, created_at, initial_password)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (email_key) DO NOTHING`,
      [
        row.uid,
        row.email,
        emailKey(row.email),
        row.password_hash,
        row.verified,
        row.disabled,
        row.created_at,
        row.initial_password,
      ],
    );
    return changes === 1;
  }

  async remove(uid: string): Promise<void> {
    await this.db.run("DELETE FROM accounts WHERE uid = ?", [uid]);
  }

  /** A password chosen by the account's user: the initial one is gone with it. */
  async setPasswordHash(uid: string, hash: string): Promise<void> {
    await this.db.run("UPDATE accounts SET password_hash = ?, initial_password = 0 WHERE uid = ?", [
      hash,
      uid,
    ]);
  }

  async setVerified(uid: string): Promise<void> {
    await this.db.run("UPDATE accounts SET verified = 1 WHERE uid = ?", [uid]);
  }

  /** Disables the account as of `at`, or enables it again (null). */
  async setDisabled(uid: string, at: number | null): Promise<void> {
    await this.db.run("UPDATE accounts SET disabled = ?, disabled_at = ? WHERE uid = ?", [
      at === null ? 0 : 1,
      at,
      uid,
    ]);
  }

  /** Every account, oldest first. */
  all(): Promise<AccountRow[]> {
    return this.db.all<AccountRow>("SELECT * FROM accounts ORDER BY created_at, uid");
  }

  async count(): Promise<number> {
    const row = await this.db.first<{ n: number }>("SELECT COUNT(*) AS n FROM accounts");
    return Number(row?.n ?? 0);
  }

  async enabledUids(): Promise<Set<string>> {
    const rows = await this.db.all<{ uid: string }>("SELECT uid FROM accounts WHERE disabled = 0");
    return new Set(rows.map((r) => r.uid));
  }
}
