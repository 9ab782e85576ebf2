import { cp, lstat, mkdir, readdir, rm } from "node:fs/promises";
import { join } from "node:path";
import { openSqlite, SQLITE_FILE } from "../db/sqlite";
import { checkFiles, databaseCounts, isPicture, type Manifest, readManifest } from "./backup-manifest";
import { mustBeEmpty, PG_DUMP_FILE, PICTURES_FOLDER } from "./make-backup";

/**
 * Throws unless the file at `path` under `dir`, and every folder on the way to it, is a plain
 * file or folder: a link in a crafted backup would be restored as a link, and the server would
 * then serve what it points at.
 */
async function mustBePlain(dir: string, path: string): Promise<void> {
  const parts = path.split("/");
  for (let i = 1; i <= parts.length; i++) {
    const entry = await lstat(join(dir, ...parts.slice(0, i))).catch(() => null);
    if (!entry) return; // the check of the files names what is missing
    const plain = i === parts.length ? entry.isFile() : entry.isDirectory();
    if (!plain) throw new Error(`${parts.slice(0, i).join("/")} in ${dir} is not a plain file or folder`);
  }
}

/**
 * Restores a backup into an empty data folder: checks every file against the manifest, copies,
 * checks the copies, and counts the restored records against the manifest. On any failure the
 * data folder is emptied again, so a half restore never looks like a good one.
 */
export async function restoreBackup(dir: string, dataDir: string): Promise<Manifest> {
  const manifest = await readManifest(dir);
  if (manifest.database !== "sqlite") {
    throw new Error(
      `This backup is of a PostgreSQL database: restore its ${PG_DUMP_FILE} with pg_restore (it holds the pictures)`,
    );
  }
  if (!manifest.files.some((f) => f.path === SQLITE_FILE))
    throw new Error(`the backup has no ${SQLITE_FILE}`);
  await mustBeEmpty(dataDir, "The data folder");
  for (const { path } of manifest.files) await mustBePlain(dir, path);
  await checkFiles(dir, manifest);
  await mkdir(dataDir, { recursive: true });
  try {
    for (const { path } of manifest.files)
      await cp(join(dir, path), join(dataDir, path), { errorOnExist: true });
    await checkFiles(dataDir, manifest);
    const db = openSqlite(dataDir);
    let counts: Omit<Manifest["counts"], "pictures">;
    try {
      counts = await databaseCounts(db);
    } finally {
      await db.close();
    }
    const pictures = manifest.files.filter(
      (f) => f.path.startsWith(`${PICTURES_FOLDER}/`) && isPicture(f.path.slice(PICTURES_FOLDER.length + 1)),
    );
    const restored = { ...counts, pictures: pictures.length };
    for (const [name, expected] of Object.entries(manifest.counts)) {
      const found = restored[name as keyof Manifest["counts"]];
      if (found !== expected)
        throw new Error(`the restored ${name} number ${found}, the manifest says ${expected}`);
    }
  } catch (error) {
    for (const entry of await readdir(dataDir))
      await rm(join(dataDir, entry), { recursive: true, force: true });
    throw error;
  }
  return manifest;
}
