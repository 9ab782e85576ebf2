import { AccountService, accountMigrations } from "./auth/account-service";
import type { Config } from "./config";
import { type Database, type DatabaseObserver, migrate } from "./db/database";
import { openDatabase } from "./db/open";
import { createFileStore, type FileStore } from "./files/file-store";
import { createGeocoder } from "./geocode/geocoder";
import type { ReverseGeocoder } from "./geocode/reverse-geocoder";
import { type Readiness, readiness } from "./health/readiness";
import type { Mailer } from "./mail/mailer";
import type { DocumentRepository } from "./module-interfaces";
import { createDocumentRepository, documentMigrations } from "./store/document-repository";

/** Everything the server keeps and sends through, opened once for the server or an admin command. */
export interface Storage {
  db: Database;
  documents: DocumentRepository;
  accounts: AccountService;
  files: FileStore;
  geocoder: ReverseGeocoder;
  /** Whether the database answers and holds every migration this build expects. */
  ready(): Promise<Readiness>;
  close(): Promise<void>;
}

/** Opens the database, applies migrations and builds every service on it. */
export async function openStorage(
  config: Config,
  mailer: Mailer,
  observer: DatabaseObserver = {},
): Promise<Storage> {
  const db = await openDatabase(config, observer);
  const migrations = [...accountMigrations, ...documentMigrations];
  await migrate(db, migrations);
  const documents = createDocumentRepository(db);
  return {
    db,
    documents,
    accounts: new AccountService({ db, config, documents, mailer }),
    files: createFileStore(config),
    geocoder: createGeocoder(config),
    ready: readiness(
      db,
      migrations.map((m) => m.name),
    ),
    close: () => db.close(),
  };
}
