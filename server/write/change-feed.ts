/** What one commit changed: the documents written and the sessions that ended. */
export interface Changes {
  paths: string[];
  revoked: string[];
}

export const noChanges = (): Changes => ({ paths: [], revoked: [] });

/**
 * Carries each commit's changes to every server process. `publish` resolves once every process
 * has heard them, so a caller answered after it knows that no process still serves what changed.
 */
export interface ChangeFeed {
  publish(changes: Changes): Promise<void>;
  subscribe(listener: (changes: Changes) => void): () => void;
}

/** The listeners of one process, told in the order they subscribed. */
export class FeedListeners {
  private readonly listeners = new Set<(changes: Changes) => void>();

  add(listener: (changes: Changes) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  tell(changes: Changes): void {
    for (const listener of [...this.listeners]) listener(changes);
  }
}

/** The feed of a server that is one process: publishing tells its own listeners at once. */
export function localFeed(): ChangeFeed {
  const listeners = new FeedListeners();
  return {
    async publish(changes) {
      if (changes.paths.length > 0 || changes.revoked.length > 0) listeners.tell(changes);
    },
    subscribe: (listener) => listeners.add(listener),
  };
}
