import type { SessionInfo, Sessions } from "../module-interfaces";

/** A socket that belongs to a session and ends with it. */
export interface LiveConnection {
  readonly session: SessionInfo | null;
  revoke(): void;
}

/** The authenticated watch sockets by session, so that a session that ends takes its sockets along. */
export class LiveConnections {
  private readonly bySession = new Map<string, Set<LiveConnection>>();
  private readonly stopRevoked: () => void;

  constructor(sessions: Sessions) {
    this.stopRevoked = sessions.onRevoked((ids) => {
      for (const id of ids) {
        for (const connection of [...(this.bySession.get(id) ?? [])]) connection.revoke();
      }
    });
  }

  add(connection: LiveConnection): void {
    const id = connection.session?.sessionId as string;
    const set = this.bySession.get(id) ?? new Set();
    set.add(connection);
    this.bySession.set(id, set);
  }

  delete(connection: LiveConnection): void {
    const id = connection.session?.sessionId;
    const set = id ? this.bySession.get(id) : undefined;
    if (!id || !set) return;
    set.delete(connection);
    if (set.size === 0) this.bySession.delete(id);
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
