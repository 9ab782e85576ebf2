import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { createWriteStream } from "node:fs";
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Readable } from "node:stream";
import type { Config } from "../config";
import { ApiFailure } from "../errors";

// The only files kept: one avatar per account, with the extension of a picture the sniffing knows.
const FILE_PATH = /^([A-Za-z0-9_-]{1,128})\/avatar\.(jpe?g|png|gif|webp|hei[cf]|avif)$/i;
/** Bytes kept from the start of an upload, enough to tell its picture type. */
const HEAD_BYTES = 64;

/** The owner's uid of a well-formed file path, or null. */
export function fileOwner(path: string): string | null {
  return FILE_PATH.exec(path)?.[1] ?? null;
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

/** An upload received into a temporary file, not stored yet. */
export interface Incoming {
  /** The first bytes, to tell what the file is. */
  readonly head: Buffer;
  readonly size: number;
  /** Removes the temporary file (an upload that is refused). */
  discard(): Promise<void>;
}

export interface FileStore {
  /**
   * Streams a body into a temporary file; ApiFailure("too-large") past `limit` bytes. Memory
   * holds a chunk at a time whatever the size.
   */
  receive(body: Readable, limit: number): Promise<Incoming>;
  /**
   * Stores a received, checked picture at a well-formed path, replacing the file there; the
   * account's other pictures go unless its document still names them.
   */
  save(path: string, incoming: Incoming, contentType: string): Promise<void>;
  /** Removes the account's pictures other than the newest and the one its document names. */
  prune(uid: string): Promise<void>;
  /** The download token of the file at path; null when there is no file. */
  token(path: string): Promise<string | null>;
  /** The file, when the token is its own. */
  read(path: string, token: string): Promise<StoredFile | null>;
}

export interface FileStoreDeps {
  /** The file path the account's document names as its picture, or null. */
  namedPicture(uid: string): Promise<string | null>;
}

interface Received extends Incoming {
  readonly file: string;
  readonly etag: string;
}

/** Pictures on local disk under DATA_DIR/files, each with an unguessable download token beside it. */
export function createFileStore(config: Pick<Config, "dataDir">, deps: FileStoreDeps): FileStore {
  const root = join(config.dataDir, "files");
  const incomingDir = join(root, ".incoming");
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
    await writeFile(temporary, data, { flush: true });
    await rename(temporary, target);
  };
  /** The account's stored pictures, newest first. */
  const picturesOf = async (uid: string): Promise<string[]> => {
    const names = await readdir(join(root, uid)).catch(() => [] as string[]);
    const paths = names.map((name) => `${uid}/${name}`).filter((path) => fileOwner(path) === uid);
    const dated = await Promise.all(
      paths.map(async (path) => ({ path, at: (await stat(location(path)).catch(() => null))?.mtimeMs ?? 0 })),
    );
    return dated.sort((a, b) => b.at - a.at).map((d) => d.path);
  };
  const remove = (path: string) =>
    Promise.all([rm(location(path), { force: true }), rm(`${location(path)}.meta.json`, { force: true })]);
  const keepOnly = async (uid: string, keep: readonly (string | null)[]) => {
    for (const path of await picturesOf(uid)) if (!keep.includes(path)) await remove(path);
  };

  return {
    async receive(body, limit) {
      await mkdir(incomingDir, { recursive: true });
      const file = join(incomingDir, randomBytes(12).toString("hex"));
      const hash = createHash("sha256");
      let head = Buffer.alloc(0);
      let size = 0;
      const out = createWriteStream(file, { flush: true });
      const discard = () => rm(file, { force: true });
      try {
        for await (const chunk of body as AsyncIterable<Buffer>) {
          size += chunk.length;
          if (size > limit) throw new ApiFailure("too-large");
          if (head.length < HEAD_BYTES)
            head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)]);
          hash.update(chunk);
          if (!out.write(chunk)) await new Promise<void>((resolve) => out.once("drain", () => resolve()));
        }
        await new Promise<void>((resolve, reject) =>
          out.end((error?: Error | null) => (error ? reject(error) : resolve())),
        );
      } catch (error) {
        // Leaving the loop early ends the body's stream too: the rest of an oversized body is not read.
        out.destroy();
        await discard();
        throw error;
      }
      const etag = `"${hash.digest("base64url").slice(0, 27)}"`;
      return { head, size, file, etag, discard } satisfies Received;
    },

    async save(path, incoming, contentType) {
      const { file, etag } = incoming as Received;
      const target = location(path);
      const uid = fileOwner(path) as string;
      await mkdir(join(target, ".."), { recursive: true });
      // A replaced file keeps its token: the address already stored in a document keeps working.
      const token = (await sidecar(path))?.token ?? randomBytes(32).toString("base64url");
      await rename(file, target);
      await replace(`${target}.meta.json`, JSON.stringify({ token, contentType, etag } satisfies Sidecar));
      await keepOnly(uid, [path, await deps.namedPicture(uid)]);
    },

    async prune(uid) {
      const [newest] = await picturesOf(uid);
      await keepOnly(uid, [newest ?? null, await deps.namedPicture(uid)]);
    },

    async token(path) {
      return (await sidecar(path))?.token ?? null;
    },

    async read(path, token) {
      const meta = await sidecar(path);
      if (!meta) return null;
      const given = Buffer.from(token);
      const own = Buffer.from(meta.token);
      if (given.length !== own.length || !timingSafeEqual(given, own)) return null;
      try {
        return { bytes: await readFile(location(path)), contentType: meta.contentType, etag: meta.etag };
      } catch {
        return null;
      }
    },
  };
}
