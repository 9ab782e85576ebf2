import { join } from "node:path";
import { AccountService, accountMigrations } from "../auth/account-service";
import type { Config } from "../config";
import type { DocumentRepository } from "../context";
import { type Database, migrate } from "../db/database";
import { openDatabase } from "../db/open";
import { outboxMailer } from "../mail/mailer";
import { createDocumentRepository, documentMigrations } from "../store/document-repository";

export interface AdminStorage {
  db: Database;
  documents: DocumentRepository;
  accounts: AccountService;
}

/** The server's own storage, opened outside the server (the server may be running beside it). */
export async function openAdminStorage(config: Config): Promise<AdminStorage> {
  const db = await openDatabase(config);
  await migrate(db, [...accountMigrations, ...documentMigrations]);
  const documents = createDocumentRepository(db);
  // The admin commands send no mail; the outbox stands in should one ever be asked for.
  const mailer = outboxMailer(join(config.dataDir, "outbox"), config.mailFrom, {
    info: () => {},
    error: () => {},
  });
  return { db, documents, accounts: new AccountService({ db, config, documents, mailer }) };
}
