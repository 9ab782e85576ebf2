import { AccountService, accountMigrations } from "./auth/account-service";
import type { Config } from "./config";
import { type Database, migrate } from "./db/database";
import { openDatabase } from "./db/open";
import { evidenceMigrations } from "./evidence/evidence-table";
import { createFileStore, type FileStore } from "./files/file-store";
import { createGeocoder } from "./geocode/geocoder";
import type { ReverseGeocoder } from "./geocode/reverse-geocoder";
import type { Mailer } from "./mail/mailer";
import type { DocumentRepository, DocumentWriter } from "./module-interfaces";
import { createDocumentRepository, documentMigrations } from "./store/document-repository";
import { createDocumentWriter } from "./store/document-writer";

/** Everything the server keeps and sends through, opened once for the server or an admin command. */
export interface Storage {
  db: Database;
  documents: DocumentRepository;
  /** Accounts' own writes: access rules, and evidence of every presence. */
  writer: DocumentWriter;
  accounts: AccountService;
  files: FileStore;
  geocoder: ReverseGeocoder;
  close(): Promise<void>;
}

/** Opens the database, applies migrations and builds every service on it. */
export async function openStorage(config: Config, mailer: Mailer): Promise<Storage> {
  const db = await openDatabase(config);
  await migrate(db, [...accountMigrations, ...documentMigrations, ...evidenceMigrations]);
  const documents = createDocumentRepository(db);
  return {
    db,
    documents,
    writer: createDocumentWriter(documents, { office: config.office, timeZone: config.officeTimeZone }),
    accounts: new AccountService({ db, config, documents, mailer }),
    files: createFileStore(config),
    geocoder: createGeocoder(config),
    close: () => db.close(),
  };
}
