import { readdir, rename, rm } from "node:fs/promises";
import { join } from "node:path";
import type { Config } from "../config";
import type { Storage } from "../storage";
import { makeBackup } from "./make-backup";

export interface BackupSchedule {
  /** Stops the timer and waits for a backup in progress. */
  stop(): Promise<void>;
}

interface Log {
  info(details: object, message: string): void;
  error(details: object, message: string): void;
}

const NAME = /^attendix-(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/;
const PART = ".part";

const nameAt = (time: Date) => `attendix-${time.toISOString().slice(0, 19).replace(/[-:]/g, "")}Z`;

function timeOf(name: string): number | null {
  const m = NAME.exec(name);
  return m ? Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +m[6]!) : null;
}

/** The finished backups in the folder, oldest first. */
export async function listBackups(folder: string): Promise<string[]> {
  const names = await readdir(folder).catch(() => [] as string[]);
  return names.filter((name) => timeOf(name) !== null).sort();
}

/**
 * One backup into BACKUP_DIR/attendix-<UTC time>: made under a ".part" name and renamed once
 * complete, so a folder with the final name is always whole. Then only the newest `keep` remain.
 */
export async function backupIntoFolder(
  storage: Pick<Storage, "db">,
  config: Pick<Config, "dataDir" | "backupDir" | "backupKeep">,
  now = new Date(),
): Promise<string> {
  const folder = config.backupDir as string;
  for (const stale of (await readdir(folder).catch(() => [] as string[])).filter((n) => n.endsWith(PART))) {
    await rm(join(folder, stale), { recursive: true, force: true });
  }
  const name = nameAt(now);
  await makeBackup(storage.db, config.dataDir, join(folder, name + PART));
  await rename(join(folder, name + PART), join(folder, name));
  const backups = await listBackups(folder);
  for (const old of backups.slice(0, Math.max(0, backups.length - config.backupKeep))) {
    await rm(join(folder, old), { recursive: true, force: true });
  }
  return join(folder, name);
}

/**
 * Backups every BACKUP_EVERY, the first one due BACKUP_EVERY after the newest already there (at
 * once when none is), so that restarts neither skip nor multiply them.
 */
export function scheduleBackups(config: Config, storage: Pick<Storage, "db">, log: Log): BackupSchedule {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> = Promise.resolve();
  let stopped = false;

  const run = () => {
    running = backupIntoFolder(storage, config).then(
      (path) => log.info({ path }, "backup made"),
      (error: Error) => log.error({ reason: error.message }, "backup failed"),
    );
    void running.then(() => next(config.backupEveryMs));
  };
  const next = (delay: number) => {
    if (stopped) return;
    timer = setTimeout(run, delay);
    timer.unref();
  };
  void listBackups(config.backupDir as string).then((names) => {
    const newest = names.length ? timeOf(names[names.length - 1] as string) : null;
    next(newest === null ? 0 : Math.max(0, newest + config.backupEveryMs - Date.now()));
  });
  return {
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await running;
    },
  };
}
