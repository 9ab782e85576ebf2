import type { Database } from "../db/database";

/** Whether this instance should be sent traffic, and which check says no. */
export type Readiness = { ready: true } | { ready: false; failing: string };

/**
 * A further condition of readiness that a module reports (the change feed listening, room on
 * the disk, the writer answering); one that is asked has at most QUERY_TIMEOUT_MS to say yes.
 */
export interface ReadinessCheck {
  name: string;
  ok(): boolean | Promise<boolean>;
}

// A database that does not answer within this is as good as down for a load balancer.
const QUERY_TIMEOUT_MS = 2000;

/**
 * One query answers both "does the database answer" and "are the migrations applied": the
 * count of the expected migration names found in the migrations table.
 */
export function readiness(
  db: Database,
  migrationNames: readonly string[],
  checks: readonly ReadinessCheck[] = [],
): () => Promise<Readiness> {
  const sql = `SELECT COUNT(*) AS n FROM schema_migrations WHERE name IN (${migrationNames.map(() => "?").join(", ")})`;
  return async () => {
    let applied: number;
    try {
      const row = await withTimeout(db.first<{ n: number | string }>(sql, [...migrationNames]));
      applied = Number(row?.n ?? 0);
    } catch {
      return { ready: false, failing: "database" };
    }
    if (applied !== migrationNames.length) return { ready: false, failing: "migrations" };
    const passed = await Promise.all(
      checks.map((check) => withTimeout(Promise.resolve(check.ok())).catch(() => false)),
    );
    const failing = checks.find((_check, i) => !passed[i]);
    return failing ? { ready: false, failing: failing.name } : { ready: true };
  };
}

/**
 * `ready`, until the instance begins to stop: from then on it says "stopping" at once, so that a
 * load balancer takes the instance out while it still answers what it accepted.
 */
export function untilStopping(ready: () => Promise<Readiness>): {
  ready: () => Promise<Readiness>;
  stopping(): void;
} {
  let stopping = false;
  return {
    ready: () => (stopping ? Promise.resolve({ ready: false, failing: "stopping" }) : ready()),
    stopping() {
      stopping = true;
    },
  };
}

function withTimeout<T>(work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error("no answer in time")), QUERY_TIMEOUT_MS);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}
