import { deleteInBatches } from "../db/batched-delete";
import type { Database, Migration } from "../db/database";
import type { Writer } from "../write/writer";

const MINUTE_MS = 60 * 1000;

/** Every limit on account requests, in one place (the README lists them). */
export const RATE_LIMITS = {
  /** Failed sign-ins for one e-mail address from one client; a successful sign-in there clears it. */
  signInPerAddressAndClient: { max: 10, windowMs: 15 * MINUTE_MS },
  /**
   * Failed sign-ins for one e-mail address from every client together: far above what one client
   * may try, so that an outsider on a few addresses cannot keep the owner out.
   */
  signInPerAddress: { max: 100, windowMs: 15 * MINUTE_MS },
  /** Failed sign-ins from one client address (an office behind one router shares it). */
  signInPerClient: { max: 50, windowMs: 15 * MINUTE_MS },
  /** Verification, code and reset mails to one e-mail address. */
  mailsPerAddress: { max: 5, windowMs: 60 * MINUTE_MS },
  /** Verification, code and reset mails asked for by one client address, whatever the addresses. */
  mailsPerClient: { max: 30, windowMs: 60 * MINUTE_MS },
  /** Codes typed for one account's first password: wrong ones or right. */
  codeTriesPerAccount: { max: 10, windowMs: 24 * 60 * MINUTE_MS },
} as const;

export interface Limit {
  max: number;
  windowMs: number;
}

export const rateLimitMigrations: Migration[] = [
  {
    name: "rate-counts-1",
    statements: [
      "CREATE TABLE rate_counts (key TEXT PRIMARY KEY, count INTEGER NOT NULL, expires BIGINT NOT NULL)",
      "CREATE INDEX rate_counts_by_expiry ON rate_counts (expires)",
    ],
  },
];

// Above any count a window can reach; fits the INTEGER column on both stores.
const NO_MAX = 2 ** 31 - 1;

/** How often expired counts are swept away. */
export const RATE_SWEEP_MS = MINUTE_MS;

/** Removes every count whose window has passed; the number removed. */
export function sweepRateCounts(db: Database, now: number): Promise<number> {
  return deleteInBatches(db, { table: "rate_counts", key: "key", where: "expires <= ?", params: [now] });
}

// A passed window starts again at one; below `max` (or with no max) the count goes up;
// otherwise the row is left alone and no row changes. 1 when counted, else 0.
export async function rateCount(
  tx: Database,
  { key, windowMs, max, now }: { key: string; windowMs: number; max: number | null; now: number },
): Promise<number> {
  const { changes } = await tx.run(
    `INSERT INTO rate_counts (key, count, expires) VALUES (?, 1, ?)
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN rate_counts.expires <= ? THEN 1 ELSE rate_counts.count + 1 END,
       expires = CASE WHEN rate_counts.expires <= ? THEN excluded.expires ELSE rate_counts.expires END
     WHERE rate_counts.expires <= ? OR rate_counts.count < ?`,
    [key, now + windowMs, now, now, now, max ?? NO_MAX],
  );
  return changes;
}

export async function giveBackRateCount(tx: Database, key: string, now: number): Promise<void> {
  await tx.run("UPDATE rate_counts SET count = count - 1 WHERE key = ? AND count > 0 AND expires > ?", [
    key,
    now,
  ]);
}

export async function clearRateCount(tx: Database, key: string): Promise<void> {
  await tx.run("DELETE FROM rate_counts WHERE key = ?", [key]);
}

/**
 * Counts events per key in a window that opens with the key's first event, kept in the
 * database: every process and instance sees the same count, and a restart keeps it. Each call
 * reads or writes the key's one row by its primary key, so its cost does not grow with the
 * number of keys; expired rows are removed by `sweepRateCounts` on a timer. Counts are written
 * through the writer like every other write.
 */
export class RateLimiter {
  constructor(
    private readonly db: Database,
    private readonly writer: Writer,
    /** Keeps the keys of different limits apart in the one table. */
    private readonly name: string,
    private readonly limit: Limit,
    private readonly now: () => number,
  ) {}

  private row(key: string): string {
    return `${this.name}:${key}`;
  }

  /** Whether the key has used up its allowance. */
  async exhausted(key: string): Promise<boolean> {
    const row = await this.db.first<{ count: number }>(
      "SELECT count FROM rate_counts WHERE key = ? AND expires > ?",
      [this.row(key), this.now()],
    );
    return (row?.count ?? 0) >= this.limit.max;
  }

  /**
   * Counts one event unless the allowance is used up (then false). Counting before the work
   * starts keeps parallel attempts from all slipping through: the check and the count are one
   * statement.
   */
  async take(key: string): Promise<boolean> {
    return (await this.count(key, this.limit.max)) === 1;
  }

  /** Counts one event, whatever the count. */
  async record(key: string): Promise<void> {
    await this.count(key, null);
  }

  /** Gives back one event of the key (the attempt succeeded). */
  async giveBack(key: string): Promise<void> {
    await this.writer.execute({ op: "rate-give-back", key: this.row(key), now: this.now() });
  }

  async clear(key: string): Promise<void> {
    await this.writer.execute({ op: "rate-clear", key: this.row(key) });
  }

  private count(key: string, max: number | null): Promise<number> {
    return this.writer.execute({
      op: "rate-count",
      key: this.row(key),
      windowMs: this.limit.windowMs,
      max,
      now: this.now(),
    });
  }
}
