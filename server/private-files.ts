import { chmodSync, closeSync, mkdirSync, openSync } from "node:fs";
import { chmod, mkdir } from "node:fs/promises";

// The database and the outbox hold what opens accounts (reset links, sessions' hashes): what the
// server writes under DATA_DIR is for its own user alone.
export const PRIVATE_FILE = 0o600;
export const PRIVATE_FOLDER = 0o700;

// A folder or file that belongs to another user (a DATA_DIR made by root for the service) cannot
// be narrowed by us; the server still runs, as it did before.
function narrowed(error: unknown): void {
  if ((error as NodeJS.ErrnoException).code !== "EPERM") throw error;
}

/** Makes the folder and its parents if missing, and narrows one made more open before. */
export function privateFolderSync(path: string): void {
  mkdirSync(path, { recursive: true, mode: PRIVATE_FOLDER });
  try {
    chmodSync(path, PRIVATE_FOLDER);
  } catch (error) {
    narrowed(error);
  }
}

export async function privateFolder(path: string): Promise<void> {
  await mkdir(path, { recursive: true, mode: PRIVATE_FOLDER });
  await chmod(path, PRIVATE_FOLDER).catch(narrowed);
}

/** Creates the file empty if missing, and narrows an existing one. */
export function privateFileSync(path: string): void {
  closeSync(openSync(path, "a", PRIVATE_FILE));
  try {
    chmodSync(path, PRIVATE_FILE);
  } catch (error) {
    narrowed(error);
  }
}
