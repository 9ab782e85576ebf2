import { deleteBatch, EXPIRED_PER_WRITE } from "../db/batched-delete";
import type { Database } from "../db/database";
import type { LinkKind } from "../mail/account-mails";

/** The mailed links; a "code" is the short proof of the mailbox typed into the app instead. */
export type MailTokenKind = LinkKind | "code";

const HOUR_MS = 60 * 60 * 1000;
/** How long a mailed link or code stays usable. */
export const MAIL_TOKEN_LIFETIME_MS: Record<MailTokenKind, number> = {
  reset: HOUR_MS,
  verify: 3 * 24 * HOUR_MS,
  code: 15 * 60 * 1000,
};

const KEEP_SPENT_MS = 7 * 24 * HOUR_MS;

/** What a token is worth right now. */
export type MailTokenState = { status: "valid"; uid: string } | { status: "used" | "expired" | "unknown" };

interface TokenRow {
  uid: string;
  expires: number;
  used: number;
}

/** Single-use tokens for the mailed links and codes; only their SHA-256 is stored. */
export class MailTokenTable {
  constructor(private readonly db: Database) {}

  async issue(uid: string, kind: MailTokenKind, tokenHash: string, now: number): Promise<void> {
    // Spent links are kept a week, long enough to tell their reader "expired" or "used".
    await deleteBatch(
      this.db,
      { table: "mail_tokens", key: "token_hash", where: "expires < ?", params: [now - KEEP_SPENT_MS] },
      EXPIRED_PER_WRITE,
    );
    // A code mailed twice to one account (one in a million) simply starts its time again.
    await this.db.run(
      `INSERT INTO mail_tokens (token_hash, kind, uid, expires, used) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT (token_hash) DO UPDATE SET expires = excluded.expires, used = 0`,
      [tokenHash, kind, uid, now + MAIL_TOKEN_LIFETIME_MS[kind]],
    );
  }

  /** Ends every token of that kind of the account that is still usable. */
  async endLive(uid: string, kind: MailTokenKind, now: number): Promise<void> {
    await this.db.run(
      "UPDATE mail_tokens SET expires = ? WHERE uid = ? AND kind = ? AND used = 0 AND expires >= ?",
      [now - 1, uid, kind, now],
    );
  }

  /** Looks without using the token up (a page view, a mail scanner's fetch). */
  async inspect(tokenHash: string, kind: MailTokenKind, now: number): Promise<MailTokenState> {
    const row = await this.db.first<TokenRow>(
      "SELECT uid, expires, used FROM mail_tokens WHERE token_hash = ? AND kind = ?",
      [tokenHash, kind],
    );
    if (!row) return { status: "unknown" };
    if (row.used) return { status: "used" };
    if (Number(row.expires) < now) return { status: "expired" };
    return { status: "valid", uid: row.uid };
  }

  /**
   * Uses the token up; the state it had. Conditional, so that of two racing callers only the
   * first sees a change (PostgreSQL lets both read the row; the second's update waits for the
   * first and then finds it used).
   */
  async consume(tokenHash: string, kind: MailTokenKind, now: number): Promise<MailTokenState> {
    const state = await this.inspect(tokenHash, kind, now);
    if (state.status !== "valid") return state;
    const { changes } = await this.db.run(
      "UPDATE mail_tokens SET used = 1 WHERE token_hash = ? AND used = 0",
      [tokenHash],
    );
    return changes === 1 ? state : { status: "used" };
  }
}
