import type { SessionRow } from "./sessions";

// Long enough that a busy client's calls share one lookup, short enough that a change made
// outside the server processes (another program on the database) shows soon.
export const SESSION_CACHE_MS = 2000;
const MAX_ENTRIES = 10_000;

interface Entry {
  row: SessionRow;
  at: number;
}

/**
 * Sessions this process looked up lately, by token hash. Ended sessions are dropped as soon as
 * the writer says so, before the ending is acknowledged to anyone.
 */
export class SessionCache {
  private readonly byHash = new Map<string, Entry>();
  private readonly hashById = new Map<string, string>();
  // Bumped by every drop: a lookup that started before one may have read what it dropped.
  private generation = 0;

  constructor(private readonly now: () => number) {}

  get(tokenHash: string): SessionRow | undefined {
    const entry = this.byHash.get(tokenHash);
    if (!entry) return undefined;
    if (this.now() - entry.at <= SESSION_CACHE_MS) return entry.row;
    this.remove(entry.row.id);
    return undefined;
  }

  /** A ticket for `put`: the row read after taking it is kept only if nothing was dropped meanwhile. */
  ticket(): number {
    return this.generation;
  }

  put(tokenHash: string, row: SessionRow, ticket: number): void {
    if (ticket !== this.generation) return;
    if (this.byHash.size >= MAX_ENTRIES) {
      this.byHash.clear();
      this.hashById.clear();
    }
    this.byHash.set(tokenHash, { row, at: this.now() });
    this.hashById.set(row.id, tokenHash);
  }

  /** The session ended: no lookup of it is served from here any more. */
  forget(sessionId: string): void {
    this.generation++;
    this.remove(sessionId);
  }

  private remove(sessionId: string): void {
    const hash = this.hashById.get(sessionId);
    if (hash === undefined) return;
    this.hashById.delete(sessionId);
    this.byHash.delete(hash);
  }
}
