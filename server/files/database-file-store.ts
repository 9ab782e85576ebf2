import { readFile } from "node:fs/promises";
import type { Database, Migration } from "../db/database";
import { type FileEntry, type FileStore, fileOwner, newFileToken, sameToken } from "./file-store";

export const fileTableMigrations: Migration[] = [
  {
    name: "files-1",
    // Only kept in the database on PostgreSQL; on SQLite the pictures stay files on disk.
    statements: (dialect) =>
      dialect.name === "postgres"
        ? [
            `CREATE TABLE files (path TEXT PRIMARY KEY, token TEXT NOT NULL, content_type TEXT NOT NULL,
              etag TEXT NOT NULL, size INTEGER NOT NULL, bytes ${dialect.bytes} NOT NULL)`,
          ]
        : [],
  },
  {
    name: "files-2-saved-at",
    // When a picture was stored, so that the newest of an account's pictures is known.
    statements: (dialect) =>
      dialect.name === "postgres" ? ["ALTER TABLE files ADD COLUMN saved_at BIGINT NOT NULL DEFAULT 0"] : [],
  },
];

interface FileRow {
  token: string;
  content_type: string;
  etag: string;
  bytes: Buffer;
}

/**
 * Pictures in the database, so that every instance on it serves every picture. The same
 * contract as on disk: a replaced file keeps its token, a reader sees the old file or the new one.
 */
export function createDatabaseFileStore(db: Database): FileStore {
  const checked = (path: string) => {
    if (!fileOwner(path)) throw new Error(`not a file path: ${path}`);
    return path;
  };
  return {
    async save(path, incoming, contentType) {
      const bytes = await readFile(incoming.file);
      await db.run(
        `INSERT INTO files (path, token, content_type, etag, size, bytes, saved_at) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (path) DO UPDATE SET content_type = excluded.content_type, etag = excluded.etag,
           size = excluded.size, bytes = excluded.bytes, saved_at = excluded.saved_at`,
        [checked(path), newFileToken(), contentType, incoming.etag, bytes.length, bytes, Date.now()],
      );
      await incoming.discard();
    },

    async list(uid) {
      // The paths of one account are the range from "uid/" up to "uid0" ("0" follows "/").
      const rows = await db.all<{ path: string }>(
        "SELECT path FROM files WHERE path >= ? AND path < ? ORDER BY saved_at DESC",
        [`${uid}/`, `${uid}0`],
      );
      return rows.map((row) => row.path);
    },

    async remove(path) {
      await db.run("DELETE FROM files WHERE path = ?", [checked(path)]);
    },

    async token(path) {
      return (
        (await db.first<{ token: string }>("SELECT token FROM files WHERE path = ?", [checked(path)]))
          ?.token ?? null
      );
    },

    async read(path, token) {
      const row = await db.first<FileRow>(
        "SELECT token, content_type, etag, bytes FROM files WHERE path = ?",
        [checked(path)],
      );
      if (!row || !sameToken(token, row.token)) return null;
      return { bytes: row.bytes, contentType: row.content_type, etag: row.etag };
    },
  };
}

/** Keeps a picture moved from another store, with its token, so stored addresses keep working. */
export async function insertFile(db: Database, file: FileEntry): Promise<void> {
  await db.run("INSERT INTO files (path, token, content_type, etag, size, bytes) VALUES (?, ?, ?, ?, ?, ?)", [
    file.path,
    file.token,
    file.contentType,
    file.etag,
    file.bytes.length,
    file.bytes,
  ]);
}

/** How many pictures the database holds. */
export async function countStoredFiles(db: Database): Promise<number> {
  return Number((await db.first<{ n: number | string }>("SELECT COUNT(*) AS n FROM files"))?.n ?? 0);
}
