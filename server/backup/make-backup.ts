import { cp, mkdir, readdir } from "node:fs/promises";
import { join } from "node:path";
import type { Database } from "../db/database";
import { openSqlite, SQLITE_FILE } from "../db/sqlite";
import {
  databaseCounts,
  describeFiles,
  filesUnder,
  isPicture,
  type Manifest,
  writeManifest,
} from "./backup-manifest";

export const PICTURES_FOLDER = "files";

export interface BackupResult {
  manifest: Manifest;
  /** What the operator must still do (PostgreSQL: run pg_dump), or null. */
  note: string | null;
}

/** Throws unless the folder is missing or empty. */
export async function mustBeEmpty(dir: string, what: string): Promise<void> {
  const entries = await readdir(dir).catch((error: NodeJS.ErrnoException) => {
    if (error.code === "ENOENT") return [];
    throw error;
  });
  if (entries.length > 0) throw new Error(`${what} ${dir} is not empty`);
}

// A picture being written is a *.part file until it is renamed into place.
const isFinished = (path: string) => !path.endsWith(".part");

/**
 * A consistent backup of a running installation into an empty folder: the database's online copy
 * (SQLite), then the pictures, then the manifest. The pictures are copied after the database, so
 * every picture the copied documents point at is there (a picture is replaced, never removed).
 */
export async function makeBackup(db: Database, dataDir: string, dir: string): Promise<BackupResult> {
  await mustBeEmpty(dir, "The backup folder");
  await mkdir(dir, { recursive: true });
  let counts: Omit<Manifest["counts"], "pictures">;
  let note: string | null = null;
  if (db.backup) {
    await db.backup(join(dir, SQLITE_FILE));
    // Counted in the copy itself, so the counts are those of the very snapshot kept.
    const copy = openSqlite(dir);
    try {
      counts = await databaseCounts(copy);
    } finally {
      await copy.close();
    }
  } else {
    counts = await databaseCounts(db);
    note =
      "The database itself is backed up with pg_dump, for example: " +
      `pg_dump --format=custom --file ${join(dir, "attendix.pgdump")} "$DATABASE_URL". ` +
      "The pictures and the manifest (counts as of now) are written beside it.";
  }
  const source = join(dataDir, PICTURES_FOLDER);
  const pictures = (await filesUnder(source)).filter(isFinished);
  for (const path of pictures) {
    await cp(join(source, path), join(dir, PICTURES_FOLDER, path), { errorOnExist: true, force: false });
  }
  const files = await filesUnder(dir);
  const manifest: Manifest = {
    format: 1,
    madeAt: new Date().toISOString(),
    database: db.dialect,
    counts: { ...counts, pictures: pictures.filter(isPicture).length },
    files: await describeFiles(dir, files),
  };
  await writeManifest(dir, manifest);
  return { manifest, note };
}
