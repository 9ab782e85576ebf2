import { createHash } from "node:crypto";
import { createReadStream } from "node:fs";
import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import { join, relative, sep } from "node:path";
import type { Database } from "../db/database";
import { fileOwner } from "../files/file-store";

export const MANIFEST_FILE = "manifest.json";

// Relative, "/"-separated, no "." or ".." part.
const SAFE_PATH = /^(?!.*(^|\/)\.{1,2}(\/|$))[A-Za-z0-9_.-]+(\/[A-Za-z0-9_.-]+)*$/;

export interface RecordCounts {
  accounts: number;
  documents: number;
  presences: number;
  pictures: number;
}

export interface Manifest {
  format: 1;
  madeAt: string;
  database: Database["dialect"];
  counts: RecordCounts;
  /** Every file of the backup but the manifest, by its path inside the backup folder. */
  files: { path: string; bytes: number; sha256: string }[];
}

/** A stored picture (under the pictures folder): not its token file, not an upload still arriving. */
export const isPicture = (path: string) => fileOwner(path) !== null;

/** What a backup keeps of the pictures folder: each picture and its token file. */
export const isKept = (path: string) => isPicture(path.replace(/\.meta\.json$/, ""));

async function count(db: Database, sql: string): Promise<number> {
  return Number((await db.first<{ n: number | string }>(sql))?.n ?? 0);
}

/** What the database holds, as the manifest counts it; pictures are counted from the files. */
export async function databaseCounts(db: Database): Promise<Omit<RecordCounts, "pictures">> {
  return {
    accounts: await count(db, "SELECT COUNT(*) AS n FROM accounts"),
    documents: await count(db, "SELECT COUNT(*) AS n FROM documents"),
    presences: await count(db, "SELECT COUNT(*) AS n FROM documents WHERE parent LIKE 'employee/%/presence'"),
  };
}

/** Every file under a folder, as paths relative to it with "/" between parts. */
export async function filesUnder(root: string): Promise<string[]> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)).split(sep).join("/"))
    .sort();
}

function sha256(file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash("sha256");
    createReadStream(file)
      .on("data", (chunk) => hash.update(chunk))
      .on("error", reject)
      .on("end", () => resolve(hash.digest("hex")));
  });
}

/** Size and checksum of each named file under root. */
export async function describeFiles(root: string, paths: string[]): Promise<Manifest["files"]> {
  const described: Manifest["files"] = [];
  for (const path of paths) {
    const file = join(root, path);
    described.push({ path, bytes: (await stat(file)).size, sha256: await sha256(file) });
  }
  return described;
}

export async function writeManifest(dir: string, manifest: Manifest): Promise<void> {
  await writeFile(join(dir, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`, { flush: true });
}

export async function readManifest(dir: string): Promise<Manifest> {
  let manifest: Manifest;
  try {
    manifest = JSON.parse(await readFile(join(dir, MANIFEST_FILE), "utf8")) as Manifest;
  } catch {
    throw new Error(`${dir} holds no readable ${MANIFEST_FILE}: it is not a backup`);
  }
  if (manifest.format !== 1 || !Array.isArray(manifest.files) || typeof manifest.counts !== "object") {
    throw new Error(`${join(dir, MANIFEST_FILE)} is not a manifest this version knows`);
  }
  // A restore copies what the manifest names: nothing may point outside the folders.
  const unsafe = manifest.files.find((f) => typeof f.path !== "string" || !SAFE_PATH.test(f.path));
  if (unsafe)
    throw new Error(`${join(dir, MANIFEST_FILE)} names an unsafe path: ${String(unsafe.path).slice(0, 80)}`);
  return manifest;
}

/** Throws naming the first file under root that is missing or differs from the manifest. */
export async function checkFiles(root: string, manifest: Manifest): Promise<void> {
  for (const expected of manifest.files) {
    const [actual] = await describeFiles(root, [expected.path]).catch(() => [undefined]);
    if (!actual) throw new Error(`${expected.path} is missing from ${root}`);
    if (actual.sha256 !== expected.sha256 || actual.bytes !== expected.bytes) {
      throw new Error(`${expected.path} in ${root} does not match the manifest's checksum`);
    }
  }
}
