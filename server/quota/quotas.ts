/**
 * Counts that must hold for the whole server, however many HTTP processes serve it: sockets
 * held open and writes made, per account, session or client. A lone process counts itself;
 * the workers of a cluster ask their primary, which counts for all of them.
 */
export interface Quotas {
  /**
   * Takes one of `max` places under `key` (an open socket, an upload in progress); the function
   * that gives it back, or null when every place is taken. Both reject with `unavailable` when
   * the count cannot be asked in time (a stalled primary).
   */
  hold(key: string, max: number): Promise<Release | null>;
  /** Counts one event under `key`; false (and nothing counted) when `rate` is spent. */
  spend(key: string, rate: Rate): Promise<boolean>;
}

export type Release = () => void;

/** A budget that refills: at most `burst` at once, then `perMinute`. */
export interface Rate {
  burst: number;
  perMinute: number;
}

interface Bucket {
  tokens: number;
  at: number;
  readonly rate: Rate;
}

const refilled = ({ tokens, at, rate }: Bucket, now: number) =>
  Math.min(rate.burst, tokens + ((now - at) * rate.perMinute) / 60_000);

/** How often buckets that refilled to their burst are forgotten, so the map stays small. */
const BUCKET_SWEEP_MS = 60_000;

/** The counts themselves, in one process's memory. `owner` names who holds a place. */
export class QuotaCounts {
  private readonly held = new Map<string, number>();
  private readonly byOwner = new Map<unknown, Map<string, number>>();
  private readonly buckets = new Map<string, Bucket>();

  constructor(private readonly now: () => number = Date.now) {
    setInterval(() => this.forgetFull(), BUCKET_SWEEP_MS).unref();
  }

  hold(owner: unknown, key: string, max: number): boolean {
    const count = this.held.get(key) ?? 0;
    if (count >= max) return false;
    this.held.set(key, count + 1);
    const own = this.byOwner.get(owner) ?? new Map<string, number>();
    own.set(key, (own.get(key) ?? 0) + 1);
    this.byOwner.set(owner, own);
    return true;
  }

  release(owner: unknown, key: string): void {
    const own = this.byOwner.get(owner);
    const mine = own?.get(key) ?? 0;
    if (!own || mine === 0) return;
    if (mine === 1) own.delete(key);
    else own.set(key, mine - 1);
    if (own.size === 0) this.byOwner.delete(owner);
    const count = (this.held.get(key) ?? 1) - 1;
    if (count === 0) this.held.delete(key);
    else this.held.set(key, count);
  }

  /** Everything `owner` held goes back: a worker that ended holds no sockets. */
  releaseAll(owner: unknown): void {
    for (const [key, n] of [...(this.byOwner.get(owner) ?? [])]) {
      for (let i = 0; i < n; i++) this.release(owner, key);
    }
  }

  spend(key: string, rate: Rate): boolean {
    const now = this.now();
    const bucket = this.buckets.get(key) ?? { tokens: rate.burst, at: now, rate };
    bucket.tokens = refilled(bucket, now);
    bucket.at = now;
    this.buckets.set(key, bucket);
    if (bucket.tokens < 1) return false;
    bucket.tokens -= 1;
    return true;
  }

  private forgetFull(): void {
    const now = this.now();
    for (const [key, bucket] of this.buckets) {
      if (refilled(bucket, now) >= bucket.rate.burst) this.buckets.delete(key);
    }
  }
}

/** A lone process's quotas: it counts for itself. */
export function localQuotas(): Quotas {
  const counts = new QuotaCounts();
  const owner = {};
  return {
    async hold(key, max) {
      if (!counts.hold(owner, key, max)) return null;
      return once(() => counts.release(owner, key));
    },
    spend: async (key, rate) => counts.spend(key, rate),
  };
}

/** A release that gives its place back only once, however often it is called. */
export function once(release: () => void): Release {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    release();
  };
}
