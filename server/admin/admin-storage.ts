import { join } from "node:path";
import type { Config } from "../config";
import { outboxMailer } from "../mail/mailer";
import { openStorage, type Storage } from "../storage";

/** The server's own storage, opened outside the server (the server may be running beside it). */
export function openAdminStorage(config: Config): Promise<Storage> {
  // The admin commands send no mail; the outbox stands in should one ever be asked for.
  const silent = { info: () => {}, error: () => {} };
  return openStorage(config, outboxMailer(join(config.dataDir, "outbox"), config.mailFrom, silent));
}
