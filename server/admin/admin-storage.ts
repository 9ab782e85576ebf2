import type { Config } from "../config";
import { createMailer } from "../mail/mailer";
import { openStorage, type Storage } from "../storage";

/** The server's own storage, opened outside the server (the server may be running beside it). */
export function openAdminStorage(config: Config): Promise<Storage> {
  // Only `reset` mails, through the server's own mail settings; the command prints its outcome.
  const silent = { info: () => {}, error: () => {} };
  return openStorage(config, createMailer(config, silent));
}
