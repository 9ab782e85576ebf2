import { createHash, randomBytes } from "node:crypto";
import { createWriteStream } from "node:fs";
import { rm } from "node:fs/promises";
import { join } from "node:path";
import type { Readable } from "node:stream";
import { ApiFailure, isDiskFull } from "../errors";
import { PRIVATE_FILE, privateFolder } from "../private-files";

/** Bytes kept from the start of an upload, enough to tell its picture type. */
const HEAD_BYTES = 64;

/** An upload received into a temporary file, not stored yet. */
export interface Incoming {
  /** The first bytes, to tell what the file is. */
  readonly head: Buffer;
  readonly size: number;
  readonly etag: string;
  /** The temporary file; a store moves or reads it. */
  readonly file: string;
  /** Removes the temporary file (an upload that is refused, or one that has been stored). */
  discard(): Promise<void>;
}

/** Resolves once the stream takes more, or once it has failed (it never drains then). */
const drained = (out: NodeJS.WritableStream) =>
  new Promise<void>((resolve) => {
    const done = () => {
      out.off("drain", done);
      out.off("error", done);
      resolve();
    };
    out.once("drain", done);
    out.once("error", done);
  });

/** Where uploads wait: beside the pictures on disk, so that storing one is a rename. */
export const incomingDir = (dataDir: string) => join(dataDir, "files", ".incoming");

/**
 * Streams a body into a temporary file; ApiFailure("too-large") past `limit` bytes,
 * ApiFailure("insufficient-storage") when the disk fills up meanwhile (the partial file is
 * removed either way). Memory holds a chunk at a time whatever the size; the rest of a body
 * that fails is not read.
 */
export async function receiveUpload(body: Readable, limit: number, dataDir: string): Promise<Incoming> {
  const folder = incomingDir(dataDir);
  await privateFolder(folder);
  const file = join(folder, randomBytes(12).toString("hex"));
  const discard = () => rm(file, { force: true });
  const hash = createHash("sha256");
  const out = createWriteStream(file, { flush: true, mode: PRIVATE_FILE });
  // The file's failure (a full disk) may come while the body is awaited: it is kept here, not
  // left unhandled, and ends the upload at the next chunk or at the end.
  let failed: Error | null = null;
  out.on("error", (error) => {
    failed ??= error;
  });
  let head = Buffer.alloc(0);
  let size = 0;
  try {
    for await (const chunk of body as AsyncIterable<Buffer>) {
      if (failed) throw failed;
      size += chunk.length;
      if (size > limit) throw new ApiFailure("too-large");
      if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)]);
      hash.update(chunk);
      if (!out.write(chunk)) await drained(out);
    }
    await new Promise<void>((resolve, reject) =>
      out.end((error?: Error | null) => (error ? reject(error) : resolve())),
    );
    if (failed) throw failed;
  } catch (error) {
    out.destroy();
    await discard();
    throw isDiskFull(error) ? new ApiFailure("insufficient-storage") : error;
  }
  const etag = `"${hash.digest("base64url").slice(0, 27)}"`;
  return { head, size, etag, file, discard };
}

/**
 * Empties the folder of uploads still arriving: at start-up none is, and what a process that
 * died left there would otherwise stay for good.
 */
export async function emptyIncoming(dataDir: string): Promise<void> {
  await rm(incomingDir(dataDir), { recursive: true, force: true });
}
