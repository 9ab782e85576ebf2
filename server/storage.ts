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
import type { PublishingFeed } from "./write/change-feed";
import { ownWriteLink, type WriteLink } from "./write/write-link";

/** Everything the server keeps and sends through, opened once for the server or an admin command. */
export interface Storage {
  /** Reads; in a process that owns the write connection, also the connection it writes on. */
  db: Database;
  link: WriteLink;
  documents: DocumentRepository;
  accounts: AccountService;
  files: FileStore;
  geocoder: ReverseGeocoder;
  /** Whether the database answers and holds every migration this build expects. */
  ready(): Promise<Readiness>;
  close(): Promise<void>;
}

/**
 * Where a process's writes go: by default it owns the write connection and hears its own
 * commits; the writing process of several tells `feed`; a worker of several is handed the link
 * to that process and only reads itself.
 */
export type StorageRole = { owns: true; feed?: PublishingFeed } | { owns: false; link: WriteLink };

export interface StorageOptions {
  role?: StorageRole;
  observer?: DatabaseObserver;
}

/** Opens the database, applies migrations (when this process writes) and builds every service on it. */
export async function openStorage(
  config: Config,
  mailer: Mailer,
  { role = { owns: true }, observer }: StorageOptions = {},
): Promise<Storage> {
  const db = await openDatabase(config, { readonly: !role.owns, observer });
  const migrations = [...accountMigrations, ...documentMigrations];
  if (role.owns) await migrate(db, migrations);
  const link = role.owns ? ownWriteLink(db, role.feed) : role.link;
  const documents = createDocumentRepository(db, link);
  return {
    db,
    link,
    documents,
    accounts: new AccountService({ db, link, config, documents, mailer }),
    files: createFileStore(config),
    geocoder: createGeocoder(config),
    ready: readiness(
      db,
      migrations.map((m) => m.name),
    ),
    close: () => db.close(),
  };
}
