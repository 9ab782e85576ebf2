import { AccountService, accountMigrations } from "./auth/account-service";
import type { Config } from "./config";
import { type Database, type DatabaseObserver, migrate } from "./db/database";
import { openDatabase } from "./db/open";
import { createFileStore, type FileStore } from "./files/file-store";
import { pictureNamedBy } from "./files/picture-address";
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
  const files = createFileStore(config, {
    namedPicture: async (uid) => pictureNamedBy(await documents.get(`employee/${uid}`)),
  });
  // A picture the employee document stopped naming goes once a newer one has replaced it.
  const stopPruning = documents.onChange((path) => {
    const uid = /^employee\/([^/]+)$/.exec(path)?.[1];
    if (uid) void files.prune(uid).catch(() => {});
  });
  return {
    db,
    documents,
    accounts: new AccountService({ db, config, documents, mailer }),
    files,
    geocoder: createGeocoder(config),
    ready: readiness(
      db,
      migrations.map((m) => m.name),
    ),
    async close() {
      stopPruning();
      await db.close();
    },
  };
}
