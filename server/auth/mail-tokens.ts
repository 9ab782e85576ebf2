import type { Database } from "../db/database";
import { newToken, sha256 } from "./secrets";

export type MailTokenKind = "verify" | "reset";

const HOUR_MS = 60 * 60 * 1000;
/** How long a mailed link stays usable. */
export const MAIL_TOKEN_LIFETIME_MS: Record<MailTokenKind, number> = {
  reset: HOUR_MS,
  verify: 3 * 24 * HOUR_MS,
};

const KEEP_SPENT_MS = 7 * 24 * HOUR_MS;

/** What a token is worth right now. */
export type MailTokenState = { status: "valid"; uid: string } | { status: "used" | "expired" | "unknown" };

interface TokenRow {
  uid: string;
  expires: number;
  used: number;
}

/** Single-use tokens for the verification and reset links; only their SHA-256 is stored. */
export class MailTokenTable {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {}

  async issue(uid: string, kind: MailTokenKind): Promise<string> {
    const token = newToken();
    // Spent links are kept a week, long enough to tell their reader "expired" or "used".
    await this.db.run("DELETE FROM mail_tokens WHERE expires < ?", [this.now() - KEEP_SPENT_MS]);
    await this.db.run(
      "INSERT INTO mail_tokens (token_hash, kind, uid, expires, used) VALUES (?, ?, ?, ?, 0)",
      [sha256(token), kind, uid, this.now() + MAIL_TOKEN_LIFETIME_MS[kind]],
    );
    return token;
  }

  /** Ends every reset link of the account that is still usable: a new password makes them stale. */
  async endResets(uid: string): Promise<void> {
    await this.db.run(
      "UPDATE mail_tokens SET expires = ? WHERE uid = ? AND kind = 'reset' AND used = 0 AND expires >= ?",
      [this.now() - 1, uid, this.now()],
    );
  }

  /** Looks without using the token up (a page view, a mail scanner's fetch). */
  async inspect(token: string, kind: MailTokenKind): Promise<MailTokenState> {
    const row = await this.db.first<TokenRow>(
      "SELECT uid, expires, used FROM mail_tokens WHERE token_hash = ? AND kind = ?",
      [sha256(token), kind],
    );
    if (!row) return { status: "unknown" };
    if (row.used) return { status: "used" };
    if (Number(row.expires) < this.now()) return { status: "expired" };
    return { status: "valid", uid: row.uid };
  }

  /** Uses the token up; the state it had. Only one of two racing callers gets "valid". */
  async consume(token: string, kind: MailTokenKind): Promise<MailTokenState> {
    return this.db.transaction(async (tx) => {
      const state = await new MailTokenTable(tx, this.now).inspect(token, kind);
      if (state.status !== "valid") return state;
      // Conditional, so that of two racing callers only the first sees a change (PostgreSQL lets
      // both read the row; the second's update waits for the first and then finds it used).
      const { changes } = await tx.run("UPDATE mail_tokens SET used = 1 WHERE token_hash = ? AND used = 0", [
        sha256(token),
      ]);
      return changes === 1 ? state : { status: "used" };
    });
  }
}
