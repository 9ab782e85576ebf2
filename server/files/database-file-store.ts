import type { Database, Migration } from "../db/database";
import { type FileEntry, type FileStore, fileEtag, fileOwner, newFileToken, sameToken } from "./file-store";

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
    async save(path, bytes, contentType) {
      await db.run(
        `INSERT INTO files (path, token, content_type, etag, size, bytes) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (path) DO UPDATE SET content_type = excluded.content_type, etag = excluded.etag,
           size = excluded.size, bytes = excluded.bytes`,
        [checked(path), newFileToken(), contentType, fileEtag(bytes), bytes.length, bytes],
      );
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
