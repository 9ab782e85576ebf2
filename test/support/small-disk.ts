import { execFile } from "node:child_process";
import { statfsSync } from "node:fs";
import { mkdtemp, open, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);

/** A file system of its own, small enough to fill in a test. */
export interface SmallDisk {
  dir: string;
  /** Bytes free for an unprivileged writer. */
  free(): number;
  /** Fills the disk with a ballast file until about `leaving` bytes are free. */
  fillLeaving(leaving: number): Promise<void>;
  /** Removes the ballast. */
  empty(): Promise<void>;
  /** Unmounts the disk and removes its mount point. */
  remove(): Promise<void>;
}

/**
 * A tmpfs of `bytes` mounted at a new folder. Mounting takes root (or the capability); where
 * it is refused, the answer is the reason, for the test to say why it is skipped.
 */
export async function mountSmallDisk(bytes: number): Promise<SmallDisk | string> {
  const dir = await mkdtemp(join(tmpdir(), "attendix-small-disk-"));
  try {
    await run("mount", ["-t", "tmpfs", "-o", `size=${bytes}`, "tmpfs", dir]);
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    return `a tmpfs cannot be mounted here (${(error as Error).message.trim().split("\n").at(-1)})`;
  }
  const ballast = join(dir, "ballast");
  const free = () => {
    const stats = statfsSync(dir);
    return stats.bavail * stats.bsize;
  };
  return {
    dir,
    free,
    async fillLeaving(leaving) {
      const file = await open(ballast, "a");
      try {
        const chunk = Buffer.alloc(64 * 1024, 1);
        while (free() > leaving) {
          await file.write(chunk.subarray(0, Math.min(chunk.length, free() - leaving)));
        }
      } finally {
        await file.close();
      }
    },
    empty: () => rm(ballast, { force: true }),
    async remove() {
      await run("umount", [dir]);
      await rm(dir, { recursive: true, force: true });
    },
  };
}
