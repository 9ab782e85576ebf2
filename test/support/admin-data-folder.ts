import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach } from "vitest";
import { runAdmin } from "../../server/admin/admin-cli";
import { openAdminStorage } from "../../server/admin/admin-storage";
import { dataLocation } from "../../server/admin/data-location";
import { loadConfig } from "../../server/config";
import { type StoreName, storeEnv } from "./stores";

const folders: string[] = [];
afterEach(async () => {
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
});

/**
 * A fresh installation's data folder (and database, on PostgreSQL), as the server leaves it on
 * its first start, and a way to run admin commands on it, keeping what they print after the line
 * that says where they worked.
 */
export async function dataFolder(store: StoreName = "sqlite", env: Record<string, string> = {}) {
  const dir = await mkdtemp(join(tmpdir(), "attendix-admin-"));
  folders.push(dir);
  const config = loadConfig({ DATA_DIR: dir, ...(await storeEnv(store)), ...env });
  await (await openAdminStorage(config)).close();
  const run = async (...args: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    const status = await runAdmin(
      args,
      config,
      (l) => void out.push(l),
      (l) => void err.push(l),
    );
    // Only a command line naming no command at all says nothing of a data folder.
    if (out[0] === dataLocation(config)) out.shift();
    else if (status !== 2) throw new Error(`admin ${args[0]} did not say where it worked`);
    return { status, out, err };
  };
  const inspect = async <T>(look: (s: Awaited<ReturnType<typeof openAdminStorage>>) => Promise<T>) => {
    const storage = await openAdminStorage(config);
    try {
      return await look(storage);
    } finally {
      await storage.close();
    }
  };
  return { dir, config, run, inspect };
}
