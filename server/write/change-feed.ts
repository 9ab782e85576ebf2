import type { Database } from "../db/database";

/**
 * What changed, committed by any process on the same database: document paths, and keys of
 * ended sessions (`endedSessionKey` in shared/feed-keys.ts). Writers call `record` inside their transaction and
 * `publish` once it has committed; readers listen with `onChange` (and `onMissed`).
 */
export interface ChangeFeed {
  /** Inside the write's transaction: other processes hear of these keys once (and only if) it commits. */
  record(tx: Database, keys: readonly string[]): Promise<void>;
  /** After the commit: this process's listeners hear of the keys at once. */
  publish(keys: readonly string[]): void;
  /** Every key committed by this process or another; the function returned stops listening. */
  onChange(listener: (key: string) => void): () => void;
  /** Changes may have gone unheard (the feed lost its connection): re-read everything watched. */
  onMissed(listener: () => void): () => void;
  /** Whether changes of other processes are being heard right now. */
  readonly listening: boolean;
  close(): Promise<void>;
}

/** What one kind of feed does itself; its listeners are those every feed has. */
export interface FeedParts {
  record: ChangeFeed["record"];
  listening(): boolean;
  close(): Promise<void>;
}

/** A change feed: its own parts, and the listeners that hear this process's and remote changes. */
export function changeFeed(listeners: FeedListeners, parts: FeedParts): ChangeFeed {
  return {
    record: parts.record,
    publish: (keys) => listeners.deliver(keys),
    onChange: (listener) => listeners.onChange(listener),
    onMissed: (listener) => listeners.onMissed(listener),
    get listening() {
      return parts.listening();
    },
    close: parts.close,
  };
}

/** The listener sets every feed shares; `deliver` is also how remote changes come in. */
export class FeedListeners {
  private readonly changes = new Set<(key: string) => void>();
  private readonly missed = new Set<() => void>();

  deliver(keys: readonly string[]): void {
    for (const key of keys) for (const listener of [...this.changes]) listener(key);
  }

  deliverMissed(): void {
    for (const listener of [...this.missed]) listener();
  }

  onChange(listener: (key: string) => void): () => void {
    this.changes.add(listener);
    return () => this.changes.delete(listener);
  }

  onMissed(listener: () => void): () => void {
    this.missed.add(listener);
    return () => this.missed.delete(listener);
  }
}
