/**
 * How many sockets may wait for their first message, per client address and in all. An office
 * behind one router shares an address, and its phones reconnect together after a restart.
 */
export interface PendingLimits {
  perClient: number;
  total: number;
}

/** Sockets not yet signed in, of all clients together. */
export const PENDING_TOTAL = 2048;

/**
 * Counts the watch sockets that have not authenticated yet, so that one client cannot hold the
 * server's file handles open by never signing in.
 */
export class PendingSockets {
  private readonly byClient = new Map<string, number>();
  private total = 0;

  constructor(private readonly limits: PendingLimits) {}

  /** Counts a new socket of the client; false (and nothing counted) when a limit is reached. */
  admit(client: string): boolean {
    const count = this.byClient.get(client) ?? 0;
    if (count >= this.limits.perClient || this.total >= this.limits.total) return false;
    this.byClient.set(client, count + 1);
    this.total++;
    return true;
  }

  /** The socket authenticated or closed. */
  release(client: string): void {
    const count = this.byClient.get(client) ?? 0;
    if (count === 0) return;
    if (count === 1) this.byClient.delete(client);
    else this.byClient.set(client, count - 1);
    this.total--;
  }
}
