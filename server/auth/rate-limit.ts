const MINUTE_MS = 60 * 1000;

/** Every limit on account requests, in one place (the README lists them). */
export const RATE_LIMITS = {
  /** Failed sign-ins for one e-mail address; a successful sign-in clears the count. */
  signInPerAddress: { max: 10, windowMs: 15 * MINUTE_MS },
  /** Failed sign-ins from one client address (an office behind one router shares it). */
  signInPerClient: { max: 50, windowMs: 15 * MINUTE_MS },
  /** Verification and reset mails to one e-mail address. */
  mailsPerAddress: { max: 5, windowMs: 60 * MINUTE_MS },
} as const;

export interface Limit {
  max: number;
  windowMs: number;
}

/**
 * Counts events per key over a sliding window, in memory: a restart forgets the counts, and
 * several server processes count separately.
 */
export class RateLimiter {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly limit: Limit,
    private readonly now: () => number,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.limit.windowMs;
    const kept = (this.events.get(key) ?? []).filter((t) => t > since);
    if (kept.length) this.events.set(key, kept);
    else this.events.delete(key);
    return kept;
  }

  /** Whether the key has used up its allowance. */
  exhausted(key: string): boolean {
    return this.recent(key).length >= this.limit.max;
  }

  /**
   * Counts one event unless the allowance is used up (then false). Counting before the work
   * starts keeps parallel attempts from all slipping through.
   */
  take(key: string): boolean {
    if (this.exhausted(key)) return false;
    this.record(key);
    return true;
  }

  /** Gives back the latest event of the key (the attempt succeeded). */
  giveBack(key: string): void {
    const kept = this.recent(key);
    kept.pop();
    if (kept.length === 0) this.events.delete(key);
  }

  record(key: string): void {
    this.events.set(key, [...this.recent(key), this.now()]);
    // Keys that stopped coming are only dropped when looked at again; bound the map anyway.
    if (this.events.size > 10_000) for (const stale of [...this.events.keys()]) this.recent(stale);
  }

  clear(key: string): void {
    this.events.delete(key);
  }
}
