import { statfsSync } from "node:fs";
import { ApiFailure } from "../errors";

/**
 * Whether the data folder's disk has room; looked at afresh in each turn of the event loop (the
 * writes that arrive in one turn begin together, and one look serves them all).
 */
export interface FreeSpace {
  /** False while the free space is under the floor. */
  ok(): boolean;
  /** Throws `insufficient-storage` while the free space is under the floor. */
  ensure(): void;
}

/**
 * The free space of the disk that holds `dir` (what an unprivileged process may use) against
 * `floorBytes`. Refusing below the floor keeps room for what is already under way (the WAL, a
 * commit, the log) instead of failing half-way, and service resumes as soon as space is freed.
 * `floorBytes` 0 looks at nothing.
 */
export function freeSpaceOf(dir: string, floorBytes: number): FreeSpace {
  const look = () => {
    try {
      const stats = statfsSync(dir);
      return stats.bavail * stats.bsize >= floorBytes;
    } catch {
      // A folder that cannot be looked at (not made yet) fails where it is used, with its own error.
      return true;
    }
  };
  let seen: boolean | null = null;
  const ok = () => {
    if (floorBytes <= 0) return true;
    if (seen === null) {
      seen = look();
      setImmediate(() => {
        seen = null;
      });
    }
    return seen;
  };
  return {
    ok,
    ensure() {
      if (!ok()) throw new ApiFailure("insufficient-storage");
    },
  };
}
