import { randomBytes, timingSafeEqual } from "node:crypto";
import { readdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { pictureOfPath } from "../../protocol/document-paths";
import { isPictureExtension } from "../../protocol/picture-extensions";
import type { Config } from "../config";
import { PRIVATE_FILE, privateFolder } from "../private-files";
import type { Incoming } from "./incoming-upload";

/** The owner's uid of a well-formed file path, or null. */
export function fileOwner(path: string): string | null {
  // The only files kept: avatars, with the extension of a picture the sniffing knows.
  const picture = pictureOfPath(path);
  return picture && isPictureExtension(picture.extension) ? picture.uid : null;
}

interface Sidecar {
  token: string;
  contentType: string;
  etag: string;
}

export interface StoredFile {
  bytes: Buffer;
  contentType: string;
  etag: string;
}

/** A stored picture with its download token, as moved between stores. */
export interface FileEntry extends StoredFile {
  path: string;
  token: string;
}

export interface FileStore {
  /** Stores a received, checked picture at a well-formed path, replacing the file there. */
  save(path: string, incoming: Incoming, contentType: string): Promise<void>;
  /** The download token of the file at path; null when there is no file. */
  token(path: string): Promise<string | null>;
  /** The file, when the token is its own. */
  read(path: string, token: string): Promise<StoredFile | null>;
  /** The account's stored pictures, newest first. */
  list(uid: string): Promise<string[]>;
  remove(path: string): Promise<void>;
}

/** A new unguessable download token. */
export const newFileToken = () => randomBytes(32).toString("base64url");

/** Whether the given token is the file's own, compared in constant time. */
export function sameToken(given: string, own: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(own);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Pictures on local disk under DATA_DIR/files, each with an unguessable download token beside it. */
export function createFileStore(config: Pick<Config, "dataDir">): FileStore {
  const root = join(config.dataDir, "files");
  const location = (path: string) => {
    if (!fileOwner(path)) throw new Error(`not a file path: ${path}`);
    return join(root, path);
  };
  const sidecar = async (path: string): Promise<Sidecar | null> => {
    try {
      return JSON.parse(await readFile(`${location(path)}.meta.json`, "utf8")) as Sidecar;
    } catch {
      return null;
    }
  };
  // Written aside and renamed into place, so a reader sees the old file or the new one whole.
  const replace = async (target: string, data: string) => {
    const temporary = `${target}.${randomBytes(6).toString("hex")}.part`;
    await writeFile(temporary, data, { flush: true, mode: PRIVATE_FILE });
    await rename(temporary, target);
  };

  return {
    async save(path, incoming, contentType) {
      const target = location(path);
      await privateFolder(join(target, ".."));
      // A replaced file keeps its token: the address already stored in a document keeps working.
      const token = (await sidecar(path))?.token ?? newFileToken();
      await rename(incoming.file, target);
      await replace(
        `${target}.meta.json`,
        JSON.stringify({ token, contentType, etag: incoming.etag } satisfies Sidecar),
      );
    },

    async token(path) {
      return (await sidecar(path))?.token ?? null;
    },

    async read(path, token) {
      const meta = await sidecar(path);
      if (!meta || !sameToken(token, meta.token)) return null;
      try {
        return { bytes: await readFile(location(path)), contentType: meta.contentType, etag: meta.etag };
      } catch {
        return null;
      }
    },

    async list(uid) {
      const names = await readdir(join(root, uid)).catch(() => [] as string[]);
      const paths = names.map((name) => `${uid}/${name}`).filter((path) => fileOwner(path) === uid);
      const dated = await Promise.all(
        paths.map(async (path) => ({
          path,
          at: (await stat(location(path)).catch(() => null))?.mtimeMs ?? 0,
        })),
      );
      return dated.sort((a, b) => b.at - a.at).map((entry) => entry.path);
    },

    async remove(path) {
      await rm(location(path), { force: true });
      await rm(`${location(path)}.meta.json`, { force: true });
    },
  };
}

/** Every picture kept on disk in the data folder, with its token (for moving an installation). */
export async function* diskFiles(config: Pick<Config, "dataDir">): AsyncGenerator<FileEntry> {
  const root = join(config.dataDir, "files");
  const owners = await readdir(root).catch(() => [] as string[]);
  for (const owner of owners) {
    for (const name of await readdir(join(root, owner)).catch(() => [] as string[])) {
      const path = `${owner}/${name}`;
      if (!fileOwner(path)) continue;
      const store = createFileStore(config);
      const token = await store.token(path);
      const file = token ? await store.read(path, token) : null;
      if (token && file) yield { path, token, ...file };
    }
  }
}
