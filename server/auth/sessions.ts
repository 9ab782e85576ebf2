import type { Database } from "../db/database";
import type { SessionInfo } from "../module-interfaces";
import { newId, newToken, sha256 } from "./secrets";

const DAY_MS = 24 * 60 * 60 * 1000;
/** A session ends this long after its last use. */
export const SESSION_IDLE_MS = 30 * DAY_MS;
// Writing last_used on every request would cost a durable write per call; a few minutes of
// slack on a 30-day lifetime is harmless.
const TOUCH_AFTER_MS = 5 * 60 * 1000;

/** The shared initial password opens an account only this long after the account was made. */
export const INITIAL_PASSWORD_LIFETIME_MS = 14 * DAY_MS;

interface SessionRow {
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
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {}

  /** Opens a session for the account; the token is returned once and never stored. */
  async open(uid: string): Promise<{ token: string; sessionId: string }> {
    const token = newToken();
    const sessionId = newId();
    const now = this.now();
    // Sessions nobody comes back to would otherwise stay forever.
    await this.db.run("DELETE FROM sessions WHERE last_used < ?", [now - SESSION_IDLE_MS]);
    await this.db.run(
      "INSERT INTO sessions (id, token_hash, uid, created_at, last_used) VALUES (?, ?, ?, ?, ?)",
      [sessionId, sha256(token), uid, now, now],
    );
    return { token, sessionId };
  }

  /**
   * The live session of a token, refreshing its last use; null when unknown, expired, disabled,
   * or still on an initial password that has run out.
   */
  async find(token: string): Promise<SessionInfo | null> {
    const row = await this.db.first<SessionRow>(
      `SELECT s.id, s.uid, s.created_at, s.last_used, a.email, a.disabled, a.verified,
              a.initial_password, a.created_at AS account_created_at
         FROM sessions s JOIN accounts a ON a.uid = s.uid
        WHERE s.token_hash = ?`,
      [sha256(token)],
    );
    if (!row || row.disabled) return null;
    const now = this.now();
    if (row.initial_password && !initialPasswordValid(row.account_created_at, now)) return null;
    const lastUsed = Number(row.last_used);
    if (now - lastUsed > SESSION_IDLE_MS) {
      await this.db.run("DELETE FROM sessions WHERE id = ?", [row.id]);
      return null;
    }
    if (now - lastUsed > TOUCH_AFTER_MS) {
      await this.db.run("UPDATE sessions SET last_used = ? WHERE id = ?", [now, row.id]);
    }
    return {
      sessionId: row.id,
      uid: row.uid,
      email: row.email,
      initialPassword: Boolean(row.initial_password),
      emailVerified: Boolean(row.verified),
      signedInAt: Number(row.created_at),
    };
  }

  /** Ends the session of a token; its id, or null when there was none. */
  async closeToken(token: string): Promise<string | null> {
    const row = await this.db.first<{ id: string }>("SELECT id FROM sessions WHERE token_hash = ?", [
      sha256(token),
    ]);
    if (!row) return null;
    await this.db.run("DELETE FROM sessions WHERE id = ?", [row.id]);
    return row.id;
  }

  /** Ends every session of the account except `keep`; the ids that ended. */
  async closeAll(uid: string, keep: string | null = null): Promise<string[]> {
    const rows = await this.db.all<{ id: string }>("SELECT id FROM sessions WHERE uid = ?", [uid]);
    const ended = rows.map((r) => r.id).filter((id) => id !== keep);
    for (const id of ended) await this.db.run("DELETE FROM sessions WHERE id = ?", [id]);
    return ended;
  }
}
