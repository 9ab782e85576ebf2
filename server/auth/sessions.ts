import { deleteBatch, EXPIRED_PER_WRITE } from "../db/batched-delete";
import type { Database } from "../db/database";

const DAY_MS = 24 * 60 * 60 * 1000;
/** A session ends this long after its last use. */
export const SESSION_IDLE_MS = 30 * DAY_MS;
// Writing last_used on every request would cost a durable write per call; a few minutes of
// slack on a 30-day lifetime is harmless.
export const TOUCH_AFTER_MS = 5 * 60 * 1000;

/** The shared initial password opens an account only this long after the account was made. */
export const INITIAL_PASSWORD_LIFETIME_MS = 14 * DAY_MS;

/** A session row with what its checks need. */
export interface SessionRow {
  id: string;
  uid: string;
  created_at: number;
  last_used: number;
  email: string;
  disabled: number;
  verified: number;
  initial_password: number;
  account_created_at: string;
}

/** Whether an account made at `createdAt` (ISO text) may still use its initial password at `now`. */
export function initialPasswordValid(createdAt: string, now: number): boolean {
  return now - Date.parse(createdAt) <= INITIAL_PASSWORD_LIFETIME_MS;
}

/** The sessions table: opaque tokens, stored as their SHA-256, valid 30 days from last use. */
export class SessionTable {
  constructor(private readonly db: Database) {}

  async open(uid: string, sessionId: string, tokenHash: string, now: number): Promise<void> {
    // Sessions nobody comes back to would otherwise stay forever; a batch at each sign-in keeps
    // up with them without making one sign-in pay for a backlog.
    await deleteBatch(
      this.db,
      { table: "sessions", key: "id", where: "last_used < ?", params: [now - SESSION_IDLE_MS] },
      EXPIRED_PER_WRITE,
    );
    await this.db.run(
      "INSERT INTO sessions (id, token_hash, uid, created_at, last_used) VALUES (?, ?, ?, ?, ?)",
      [sessionId, tokenHash, uid, now, now],
    );
  }

  /** The session of a token hash with its account's address and state, whatever its age. */
  byTokenHash(tokenHash: string): Promise<SessionRow | undefined> {
    return this.db.first<SessionRow>(
      `SELECT s.id, s.uid, s.created_at, s.last_used, a.email, a.disabled, a.verified,
              a.initial_password, a.created_at AS account_created_at
         FROM sessions s JOIN accounts a ON a.uid = s.uid
        WHERE s.token_hash = ?`,
      [tokenHash],
    );
  }

  async touch(sessionId: string, now: number): Promise<void> {
    await this.db.run("UPDATE sessions SET last_used = ? WHERE id = ?", [now, sessionId]);
  }

  async drop(sessionId: string): Promise<void> {
    await this.db.run("DELETE FROM sessions WHERE id = ?", [sessionId]);
  }

  /** Ends the session of a token hash; its id, or null when there was none. */
  async closeToken(tokenHash: string): Promise<string | null> {
    const row = await this.db.first<{ id: string }>("SELECT id FROM sessions WHERE token_hash = ?", [
      tokenHash,
    ]);
    if (!row) return null;
    await this.drop(row.id);
    return row.id;
  }

  /** Ends every session of the account except `keep`; the ids that ended. */
  async closeAll(uid: string, keep: string | null = null): Promise<string[]> {
    const rows = await this.db.all<{ id: string }>("SELECT id FROM sessions WHERE uid = ?", [uid]);
    const ended = rows.map((r) => r.id).filter((id) => id !== keep);
    for (const id of ended) await this.drop(id);
    return ended;
  }
}
