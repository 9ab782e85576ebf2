import type { SessionResponse } from "../../protocol/api";
import type { Database } from "../db/database";
import { ApiFailure } from "../errors";
import type { DocumentRepository, SessionInfo, Sessions } from "../module-interfaces";
import { endedSession } from "../shared/feed-keys";
import { newId } from "../shared/ids";
import type { WriteLink } from "../write/write-link";
import type { Writer } from "../write/writer";
import { type AccountRow, authUser } from "./account-table";
import { isAdmin } from "./admin-role";
import { newToken, sha256 } from "./secrets";
import { SessionCache } from "./session-cache";
import { initialPasswordValid, SESSION_IDLE_MS, SessionTable, TOUCH_AFTER_MS } from "./sessions";

export interface AccountSessionsDeps {
  /** Reads go here; writes go through the link's writer. */
  db: Database;
  link: WriteLink;
  documents: DocumentRepository;
  /** Milliseconds since the epoch; tests move it. */
  now?: () => number;
}

/** Who is calling: the sessions of the accounts, opened, checked, ended and heard ending. */
export class AccountSessions implements Sessions {
  private readonly sessions: SessionTable;
  private readonly writer: Writer;
  private readonly cache: SessionCache;
  private readonly documents: DocumentRepository;
  private readonly now: () => number;
  private readonly revokedListeners = new Set<(ids: readonly string[]) => void>();

  constructor({ db, link, documents, now = Date.now }: AccountSessionsDeps) {
    this.now = now;
    this.sessions = new SessionTable(db);
    this.writer = link.writer;
    this.cache = new SessionCache(now);
    this.documents = documents;
    // A session ended here or by another process: this process stops serving it from its cache
    // and its sockets on this one end too, before the ending is acknowledged.
    link.feed.onChange((key) => {
      const id = endedSession(key);
      if (id === null) return;
      this.cache.forget(id);
      for (const listener of [...this.revokedListeners]) listener([id]);
    });
  }

  /** The live session of a token, refreshing its last use now and then. */
  async verify(token: string): Promise<SessionInfo | null> {
    const tokenHash = sha256(token);
    let row = this.cache.get(tokenHash);
    if (!row) {
      const ticket = this.cache.ticket();
      row = await this.sessions.byTokenHash(tokenHash);
      if (row) this.cache.put(tokenHash, row, ticket);
    }
    if (!row || row.disabled) return null;
    const now = this.now();
    // A session opened with the initial password ends with that password's days.
    if (row.initial_password && !initialPasswordValid(row.account_created_at, now)) return null;
    const idle = now - Number(row.last_used);
    if (idle > SESSION_IDLE_MS) {
      this.cache.forget(row.id);
      await this.writer.execute({ op: "session-drop", sessionId: row.id });
      return null;
    }
    if (idle > TOUCH_AFTER_MS) {
      row.last_used = now;
      await this.writer.execute({ op: "session-touch", sessionId: row.id, now });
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

  /** Every process hears the ended sessions before the call that ended them is answered. */
  onRevoked(listener: (sessionIds: readonly string[]) => void): () => void {
    this.revokedListeners.add(listener);
    return () => this.revokedListeners.delete(listener);
  }

  /** A new session of the account, answered with its token as the app expects. */
  async open(account: AccountRow): Promise<SessionResponse> {
    // The token is made here and only its hash travels to the writer.
    const token = newToken();
    await this.writer.execute({
      op: "session-open",
      uid: account.uid,
      sessionId: newId(),
      tokenHash: sha256(token),
      now: this.now(),
    });
    return { user: authUser(account), token, passwordChangeRequired: Boolean(account.initial_password) };
  }

  /** Ends the session of the token; unknown tokens are already signed out. */
  async signOut(token: string): Promise<void> {
    await this.writer.execute({ op: "session-close", tokenHash: sha256(token) });
  }

  /** The session changed in its account's state: read it afresh on its next call. */
  forget(sessionId: string): void {
    this.cache.forget(sessionId);
  }

  /** Passes only for an account whose employee document holds the role "admin" now. */
  async requireAdmin(caller: SessionInfo): Promise<void> {
    if (!(await isAdmin(this.documents, caller.uid))) throw new ApiFailure("requires-admin");
  }
}
