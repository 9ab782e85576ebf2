import { existsSync } from "node:fs";
import { join } from "node:path";
import type { Config } from "../config";
import { databaseAddress } from "../db/open";
import { SQLITE_FILE } from "../db/sqlite";

/** The option that lets a command start a new data folder. */
export const NEW_FOLDER_OPTION = "--new";

/** Where the commands read and write, as they say it first. */
export function dataLocation(config: Config): string {
  return config.databaseUrl
    ? `Database: ${databaseAddress(config.databaseUrl)}`
    : `Data folder: ${config.dataDir}`;
}

/** A data folder with no database yet: a command would start a new one there. */
export const isNewDataFolder = (config: Config) =>
  config.databaseUrl === null && !existsSync(join(config.dataDir, SQLITE_FILE));

/**
 * Why the command may not run on this folder: a mistyped or missing DATA_DIR would otherwise
 * quietly start an empty installation beside the real one. Only the first steps of an
 * installation start one unasked.
 */
export function newFolderRefusal(
  config: Config,
  startsInstallation: boolean,
  allowed: boolean,
): string | null {
  if (allowed || startsInstallation || !isNewDataFolder(config)) return null;
  return `${config.dataDir} holds no Attendix data: set DATA_DIR to the server's data folder, or add ${NEW_FOLDER_OPTION} to start a new one there.`;
}
