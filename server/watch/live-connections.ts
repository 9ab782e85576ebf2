import type { SessionInfo, Sessions } from "../module-interfaces";

/** Open watch sockets one session, and one account, may hold (a phone needs one). */
export interface LiveLimits {
  perSession: number;
  perAccount: number;
}

/** A socket that belongs to a session and ends with it. */
export interface LiveConnection {
  readonly session: SessionInfo | null;
  revoke(): void;
}

/** The authenticated watch sockets by session, so that a session that ends takes its sockets along. */
export class LiveConnections {
  private readonly bySession = new Map<string, Set<LiveConnection>>();
  private readonly byAccount = new Map<string, number>();
  private readonly stopRevoked: () => void;

  constructor(
    sessions: Sessions,
    private readonly limits: LiveLimits,
  ) {
    this.stopRevoked = sessions.onRevoked((ids) => {
      for (const id of ids) {
        for (const connection of [...(this.bySession.get(id) ?? [])]) connection.revoke();
      }
    });
  }

  /** Registers an authenticated socket; false (not registered) when its session or account has too many. */
  add(connection: LiveConnection): boolean {
    const { sessionId, uid } = connection.session as SessionInfo;
    const set = this.bySession.get(sessionId) ?? new Set();
    const ofAccount = this.byAccount.get(uid) ?? 0;
    if (set.size >= this.limits.perSession || ofAccount >= this.limits.perAccount) return false;
    set.add(connection);
    this.bySession.set(sessionId, set);
    this.byAccount.set(uid, ofAccount + 1);
    return true;
  }

  delete(connection: LiveConnection): void {
    const session = connection.session;
    const set = session ? this.bySession.get(session.sessionId) : undefined;
    if (!session || !set?.delete(connection)) return;
    if (set.size === 0) this.bySession.delete(session.sessionId);
    const left = (this.byAccount.get(session.uid) ?? 1) - 1;
    if (left === 0) this.byAccount.delete(session.uid);
    else this.byAccount.set(session.uid, left);
  }

  /** Open authenticated sockets. */
  get size(): number {
    let n = 0;
    for (const set of this.bySession.values()) n += set.size;
    return n;
  }

  stop(): void {
    this.stopRevoked();
  }
}
