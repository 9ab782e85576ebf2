/** What one commit changed: the documents written and the sessions that ended. */
export interface Changes {
  paths: string[];
  revoked: string[];
}

export const noChanges = (): Changes => ({ paths: [], revoked: [] });

export const isEmpty = (changes: Changes) => changes.paths.length === 0 && changes.revoked.length === 0;

/** What every server process hears of each commit, whichever process asked for it. */
export interface ChangeFeed {
  subscribe(listener: (changes: Changes) => void): () => void;
}

/**
 * The writer's side of the feed: `publish` resolves once every process has heard the changes,
 * so a caller answered after it knows that no process still serves what changed.
 */
export interface PublishingFeed extends ChangeFeed {
  publish(changes: Changes): Promise<void>;
}

/** The listeners of one process, told in the order they subscribed. */
export class FeedListeners implements ChangeFeed {
  private readonly listeners = new Set<(changes: Changes) => void>();

  subscribe(listener: (changes: Changes) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  tell(changes: Changes): void {
    for (const listener of [...this.listeners]) listener(changes);
  }
}

/** The feed of a server that is one process: publishing tells its own listeners at once. */
export function localFeed(): PublishingFeed {
  const listeners = new FeedListeners();
  return {
    async publish(changes) {
      if (!isEmpty(changes)) listeners.tell(changes);
    },
    subscribe: (listener) => listeners.subscribe(listener),
  };
}
