import type { Config } from "../config";
import { createMailer } from "../mail/mailer";
import { openStorage, type Storage } from "../storage";

/** The server's own storage, opened outside the server (the server may be running beside it). */
export function openAdminStorage(config: Config): Promise<Storage> {
  // Mails (the import's invitations, a reset) go out as the server's do; the command prints its own line.
  const silent = { info: () => {}, error: () => {} };
  return openStorage(config, createMailer(config, silent));
}
