import { statfsSync } from "node:fs";
import { statfs } from "node:fs/promises";
import { ApiFailure } from "../errors";

/** Whether the data folder's disk has room, as last looked at. */
export interface FreeSpace {
  /** False while the free space is under the floor. */
  ok(): boolean;
  /** Throws `insufficient-storage` while the free space is under the floor. */
  ensure(): void;
  close(): void;
}

// Often enough that service resumes moments after space is freed; a statfs costs microseconds.
const LOOK_EVERY_MS = 1000;

const roomIn = (stats: { bavail: number; bsize: number }) => stats.bavail * stats.bsize;

/**
 * Watches the free space of the disk that holds `dir` (what an unprivileged process may use).
 * Refusing below `floorBytes` keeps room for what is already under way (the WAL, a commit, the
 * log) instead of failing half-way; `floorBytes` 0 watches nothing.
 */
export function watchFreeSpace(dir: string, floorBytes: number): FreeSpace {
  if (floorBytes <= 0) return { ok: () => true, ensure() {}, close() {} };
  // A folder that cannot be looked at fails where it is used, with its own error.
  const look = () => {
    try {
      return roomIn(statfsSync(dir)) >= floorBytes;
    } catch {
      return true;
    }
  };
  let room = look();
  const timer = setInterval(() => {
    statfs(dir).then(
      (stats) => {
        room = roomIn(stats) >= floorBytes;
      },
      () => {
        room = true;
      },
    );
  }, LOOK_EVERY_MS);
  timer.unref();
  return {
    ok: () => room,
    ensure() {
      if (!room) throw new ApiFailure("insufficient-storage");
    },
    close: () => clearInterval(timer),
  };
}
