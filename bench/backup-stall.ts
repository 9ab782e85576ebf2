// What a backup costs the writer: commits one after another while a backup of a 256 MB database
// is made beside it, against the same with no backup running. The longest gap between two
// commits is the stall a request would see (the writer's event loop held up).
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { makeBackup } from "../server/backup/make-backup";
import { loadConfig } from "../server/config";
import type { Database } from "../server/db/database";
import { outboxMailer } from "../server/mail/mailer";
import { openStorage } from "../server/storage";
import { percentile } from "./stats";

const BALLAST_MB = 256;
const BASELINE_WRITES = 500;

/** The time between each commit's answer and the next one's. */
async function commitGaps(db: Database, until: () => boolean): Promise<number[]> {
  const gaps: number[] = [];
  let last = performance.now();
  while (!until()) {
    await db.run("INSERT INTO ballast VALUES (?)", ["a commit"]);
    const now = performance.now();
    gaps.push(now - last);
    last = now;
    // The next write arrives as a request would, through the event loop.
    await new Promise((resume) => setImmediate(resume));
  }
  return gaps;
}

const figures = (gaps: number[]) =>
  `${gaps.length} commits, median gap ${percentile(gaps, 50).toFixed(1)} ms, p99 ${percentile(gaps, 99).toFixed(1)} ms, longest ${Math.max(...gaps).toFixed(1)} ms`;

export async function benchBackupStall() {
  const root = await mkdtemp(join(tmpdir(), "attendix-bench-backup-"));
  const dataDir = join(root, "data");
  const config = loadConfig({ DATA_DIR: dataDir });
  const silent = { info: () => {}, error: () => {} };
  // The server's writer: its storage, checkpointing on a thread.
  const storage = await openStorage(config, outboxMailer(join(dataDir, "outbox"), config.mailFrom, silent), {
    backgroundCheckpoints: true,
  });
  const { db } = storage;
  try {
    await db.run("CREATE TABLE ballast (b BLOB)");
    for (let mb = 0; mb < BALLAST_MB; mb += 16) {
      await db.run(
        "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 256) INSERT INTO ballast SELECT randomblob(65536) FROM n",
      );
    }
    let baselineCount = 0;
    const baseline = await commitGaps(db, () => baselineCount++ >= BASELINE_WRITES);
    let done = false;
    const started = performance.now();
    const backup = makeBackup(db, dataDir, join(root, "backup")).finally(() => {
      done = true;
    });
    const during = await commitGaps(db, () => done);
    await backup;
    const backupMs = performance.now() - started;
    return {
      name: `Commits beside a backup of a ${BALLAST_MB} MB SQLite database`,
      lines: [
        `no backup:     ${figures(baseline)}`,
        `during backup: ${figures(during)} (the backup took ${(backupMs / 1000).toFixed(1)} s)`,
      ],
    };
  } finally {
    await storage.close();
    await rm(root, { recursive: true, force: true });
  }
}
