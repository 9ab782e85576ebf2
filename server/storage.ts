import { AccountService, accountMigrations, rateLimitMigrations } from "./auth/account-service";
import { RATE_SWEEP_MS, sweepRateCounts } from "./auth/rate-limit";
import { newId } from "./auth/secrets";
import type { Config } from "./config";
import { type Database, type DatabaseObserver, migrate } from "./db/database";
import { openDatabase } from "./db/open";
import { daySummaryMigrations } from "./evidence/day-summary-table";
import { evidenceMigrations } from "./evidence/evidence-table";
import { createDatabaseFileStore, fileTableMigrations } from "./files/database-file-store";
import { createFileStore } from "./files/file-store";
import { onePicturePerAccount, type PictureStore } from "./files/one-picture-per-account";
import { pictureNamedBy } from "./files/picture-address";
import { createGeocoder } from "./geocode/geocoder";
import type { ReverseGeocoder } from "./geocode/reverse-geocoder";
import { type Readiness, readiness } from "./health/readiness";
import type { Mailer } from "./mail/mailer";
import type { DocumentRepository, DocumentWriter } from "./module-interfaces";
import type { ChangeFeed } from "./store/change-feed";
import { createDocumentRepository, documentMigrations } from "./store/document-repository";
import { createDocumentWriter } from "./store/document-writer";
import { openNotifyFeed } from "./store/postgres-notify-feed";
import { changeLogMigrations, sqliteChangeLog } from "./store/sqlite-change-log";

/** Everything the server keeps and sends through, opened once for the server or an admin command. */
export interface Storage {
  db: Database;
  /** Committed changes of every process on this database; `feed.listening` for health checks. */
  feed: ChangeFeed;
  documents: DocumentRepository;
  /** Accounts' own writes: access rules, and evidence of every presence. */
  writer: DocumentWriter;
  accounts: AccountService;
  files: PictureStore;
  geocoder: ReverseGeocoder;
  /** Whether the database answers and holds every migration this build expects. */
  ready(): Promise<Readiness>;
  close(): Promise<void>;
}

/** The change feed that suits the database: NOTIFY on PostgreSQL, the change log on SQLite. */
function openFeed(config: Config, db: Database): Promise<ChangeFeed> {
  const origin = newId();
  if (config.databaseUrl) return openNotifyFeed({ url: config.databaseUrl, origin });
  return Promise.resolve(sqliteChangeLog(db, { origin }));
}

/** Opens the database, applies migrations and builds every service on it. */
export async function openStorage(
  config: Config,
  mailer: Mailer,
  observer: DatabaseObserver = {},
): Promise<Storage> {
  const db = await openDatabase(config, observer);
  const migrations = [
    ...accountMigrations,
    ...documentMigrations,
    ...changeLogMigrations,
    ...rateLimitMigrations,
    ...fileTableMigrations,
    ...evidenceMigrations,
    ...daySummaryMigrations,
  ];
  await migrate(db, migrations);
  const feed = await openFeed(config, db);
  const documents = createDocumentRepository(db, feed);
  const sweep = setInterval(() => void sweepRateCounts(db, Date.now()).catch(() => {}), RATE_SWEEP_MS);
  sweep.unref();
  const accounts = new AccountService({ db, config, documents, mailer, feed });
  const files = onePicturePerAccount(
    // With PostgreSQL several instances serve one company: the pictures live where they all look.
    config.databaseUrl ? createDatabaseFileStore(db) : createFileStore(config),
    async (uid) => pictureNamedBy(await documents.get(`employee/${uid}`)),
  );
  // A picture the employee document stopped naming goes once a newer one has replaced it.
  const stopPruning = documents.onChange((path) => {
    const uid = /^employee\/([^/]+)$/.exec(path)?.[1];
    if (uid) void files.prune(uid).catch(() => {});
  });
  return {
    db,
    feed,
    documents,
    writer: createDocumentWriter(documents, { office: config.office, timeZone: config.officeTimeZone }),
    accounts,
    files,
    geocoder: createGeocoder(config),
    // An instance that hears no other process's writes would serve stale live updates.
    ready: readiness(
      db,
      migrations.map((m) => m.name),
      [{ name: "change feed", ok: () => feed.listening }],
    ),
    async close() {
      stopPruning();
      await accounts.settle();
      clearInterval(sweep);
      await feed.close();
      await db.close();
    },
  };
}
