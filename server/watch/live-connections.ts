import type { SessionInfo, Sessions } from "../module-interfaces";
import type { Quotas, Release } from "../quota/quotas";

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

/**
 * The authenticated sockets of one kind by session, so that a session that ends takes its
 * sockets along. The caps are counted by the quotas, so they hold across every process.
 */
export class LiveConnections {
  private readonly bySession = new Map<string, Set<LiveConnection>>();
  private readonly releases = new Map<LiveConnection, Release[]>();
  private readonly stopRevoked: () => void;

  constructor(
    sessions: Sessions,
    private readonly limits: LiveLimits,
    private readonly quotas: Quotas,
    /** What is counted, so that sockets and streams have caps of their own. */
    private readonly kind: string,
  ) {
    this.stopRevoked = sessions.onRevoked((ids) => {
      for (const id of ids) {
        for (const connection of [...(this.bySession.get(id) ?? [])]) connection.revoke();
      }
    });
  }

  /** Registers an authenticated socket; false (not registered) when its session or account has too many. */
  async add(connection: LiveConnection): Promise<boolean> {
    const { sessionId, uid } = connection.session as SessionInfo;
    const ofSession = await this.quotas.hold(`${this.kind} session ${sessionId}`, this.limits.perSession);
    if (!ofSession) return false;
    const ofAccount = await this.quotas
      .hold(`${this.kind} account ${uid}`, this.limits.perAccount)
      .catch((error: unknown) => {
        ofSession();
        throw error;
      });
    if (!ofAccount) {
      ofSession();
      return false;
    }
    const set = this.bySession.get(sessionId) ?? new Set();
    set.add(connection);
    this.bySession.set(sessionId, set);
    this.releases.set(connection, [ofSession, ofAccount]);
    return true;
  }

  delete(connection: LiveConnection): void {
    const releases = this.releases.get(connection);
    if (!releases) return;
    this.releases.delete(connection);
    for (const release of releases) release();
    const sessionId = (connection.session as SessionInfo).sessionId;
    const set = this.bySession.get(sessionId);
    set?.delete(connection);
    if (set?.size === 0) this.bySession.delete(sessionId);
  }

  /** Open authenticated sockets of this process. */
  get size(): number {
    return this.releases.size;
  }

  stop(): void {
    this.stopRevoked();
  }
}
