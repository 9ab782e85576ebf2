import { mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test } from "vitest";
import { makeBackup } from "../../server/backup/make-backup";
import { SQLITE_FILE } from "../../server/db/sqlite";
import { openTestStorage } from "../support/test-storage";

// 64 MB: copying it takes long enough that a commit waiting on it would show.
const BALLAST_ROWS = 1024;

test("a backup copies the database while the writer goes on committing: writes are acknowledged during the copy, none waits on it, none is lost", async () => {
  const t = await openTestStorage("sqlite");
  const backupRoot = await mkdtemp(join(tmpdir(), "attendix-stall-"));
  try {
    const { db } = t.storage;
    await db.run("CREATE TABLE ballast (b BLOB)");
    await db.run(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${BALLAST_ROWS})
       INSERT INTO ballast SELECT randomblob(65536) FROM n`,
    );
    const dir = join(backupRoot, "backup");
    const copy = join(dir, SQLITE_FILE);
    let finished = false;
    const backup = makeBackup(db, t.config.dataDir, dir).finally(() => {
      finished = true;
    });

    // One commit after another, as long as the backup runs; after each, how far the copy is and
    // how long since the one before (a writer held up by the copy shows as a gap).
    const writes: { gap: number; copied: number; at: number }[] = [];
    let last = performance.now();
    while (!finished && writes.length < 100_000) {
      await db.run("INSERT INTO ballast VALUES (?)", [`write ${writes.length}`]);
      const at = performance.now();
      writes.push({ gap: at - last, copied: (await stat(copy).catch(() => null))?.size ?? 0, at });
      last = at;
    }
    await backup;
    const whole = (await stat(copy)).size;

    // Acknowledged while the copy was part-way: the copy held up none of them.
    const whileCopying = writes.filter((write) => write.copied > 0 && write.copied < whole);
    expect(whileCopying.length).toBeGreaterThanOrEqual(5);
    const copyingMs = (whileCopying.at(-1)?.at ?? 0) - (whileCopying[0]?.at ?? 0);
    const stall = Math.max(...whileCopying.slice(1).map((write) => write.gap));
    expect(stall).toBeLessThan(copyingMs / 2);

    const [row] = await db.all<{ n: number }>("SELECT COUNT(*) AS n FROM ballast WHERE length(b) < 100");
    expect(row?.n).toBe(writes.length);
  } finally {
    await t.close();
    await rm(backupRoot, { recursive: true, force: true });
  }
}, 60_000);
