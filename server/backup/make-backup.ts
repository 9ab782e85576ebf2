import { cp, mkdir, readdir } from "node:fs/promises";
import { join } from "node:path";
import type { Database } from "../db/database";
import { SQLITE_FILE } from "../db/sqlite";
import { countStoredFiles } from "../files/database-file-store";
import {
  databaseCounts,
  describeFiles,
  filesUnder,
  isKept,
  isPicture,
  type Manifest,
  writeManifest,
} from "./backup-manifest";
import { copySqliteDatabase } from "./database-copy";

export const PICTURES_FOLDER = "files";
/** The name the printed pg_dump and pg_restore commands give PostgreSQL's dump. */
export const PG_DUMP_FILE = "attendix.pgdump";

/** A folder as one shell word, for the commands printed to the operator. */
export const shellWord = (path: string) => `'${path.replaceAll("'", `'\\''`)}'`;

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

/**
 * A consistent backup of a running installation into an empty folder: the database's online copy
 * (SQLite), then the pictures, then the manifest. The pictures are copied after the database, so
 * every picture the copied documents point at is there (a picture is replaced, never removed).
 */
export async function makeBackup(db: Database, dataDir: string, dir: string): Promise<BackupResult> {
  await mustBeEmpty(dir, "The backup folder");
  await mkdir(dir, { recursive: true });
  let records: Omit<Manifest["counts"], "pictures">;
  // PostgreSQL keeps the pictures in its files table, so the dump holds them as well.
  let picturesInDatabase: number | null = null;
  let note: string | null = null;
  if (db.dialect === "sqlite") {
    records = await copySqliteDatabase(join(dataDir, SQLITE_FILE), join(dir, SQLITE_FILE));
  } else {
    records = await databaseCounts(db);
    picturesInDatabase = await countStoredFiles(db);
    note =
      "The database, pictures included, is backed up with pg_dump: " +
      `pg_dump --format=custom --file ${shellWord(join(dir, PG_DUMP_FILE))} "$DATABASE_URL". ` +
      "The manifest beside it has the database's counts as of now.";
  }
  // On PostgreSQL only pictures left from before a move into the database are still on disk.
  const source = join(dataDir, PICTURES_FOLDER);
  // Uploads still arriving and files half written are no pictures yet. A picture pruned while
  // the backup runs has been replaced by one the copied documents do not name yet: skipped.
  const pictures: string[] = [];
  for (const path of (await filesUnder(source)).filter(isKept)) {
    const copied = await cp(join(source, path), join(dir, PICTURES_FOLDER, path), {
      errorOnExist: true,
      force: false,
    }).then(
      () => true,
      (error: NodeJS.ErrnoException) => {
        if (error.code === "ENOENT") return false;
        throw error;
      },
    );
    if (copied) pictures.push(path);
  }
  const files = await filesUnder(dir);
  const manifest: Manifest = {
    format: 1,
    madeAt: new Date().toISOString(),
    database: db.dialect,
    counts: { ...records, pictures: picturesInDatabase ?? pictures.filter(isPicture).length },
    files: await describeFiles(dir, files),
  };
  await writeManifest(dir, manifest);
  return { manifest, note };
}
