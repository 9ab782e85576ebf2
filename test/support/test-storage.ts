import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Config, loadConfig } from "../../server/config";
import { outboxMailer } from "../../server/mail/mailer";
import { openStorage, type Storage } from "../../server/storage";
import { type StoreName, storeEnv } from "./stores";

export interface TestStorage {
  storage: Storage;
  config: Config;
  /** Opens the same database once more, as another process would. */
  reopen(): Promise<Storage>;
  close(): Promise<void>;
}

const silent = { info: () => {}, error: () => {} };

/** The server's storage on a fresh SQLite folder or a fresh PostgreSQL database. */
export async function openTestStorage(store: StoreName): Promise<TestStorage> {
  const dataDir = await mkdtemp(join(tmpdir(), "attendix-storage-"));
  const config = loadConfig({ DATA_DIR: dataDir, ...(await storeEnv(store)) });
  const open = () => openStorage(config, outboxMailer(join(dataDir, "outbox"), config.mailFrom, silent));
  const storage = await open();
  return {
    storage,
    config,
    reopen: open,
    async close() {
      await storage.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
