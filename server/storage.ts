import { employeePath, pictureNamedIn } from "../protocol/document-paths";
import { auditMigrations } from "./audit/audit-log";
import type { AccountAdministration } from "./auth/account-administration";
import { accountCommands } from "./auth/account-commands";
import type { AccountFlows } from "./auth/account-flows";
import { accountMigrations } from "./auth/account-migrations";
import type { AccountSessions } from "./auth/account-sessions";
import { createAccounts } from "./auth/accounts";
import { RATE_SWEEP_MS, rateLimitMigrations, sweepRateCounts } from "./auth/rate-limit";
import type { Config } from "./config";
import { correctionCommands } from "./corrections/correction-commands";
import { CorrectionService } from "./corrections/correction-service";
import { correctionMigrations } from "./corrections/correction-table";
import type { Database, DatabaseObserver } from "./db/database";
import { migrateDatabase, openDatabase } from "./db/open";
import { daySummaryMigrations } from "./evidence/day-summary-table";
import { evidenceMigrations } from "./evidence/evidence-table";
import { createDatabaseFileStore, fileTableMigrations } from "./files/database-file-store";
import { createFileStore } from "./files/file-store";
import { onePicturePerAccount, type PictureStore } from "./files/one-picture-per-account";
import { pictureNamedBy } from "./files/picture-address";
import { createGeocoder } from "./geocode/geocoder";
import type { ReverseGeocoder } from "./geocode/reverse-geocoder";
import { type FreeSpace, freeSpaceOf } from "./health/free-space";
import { type Readiness, type ReadinessCheck, readiness } from "./health/readiness";
import type { Mailer } from "./mail/mailer";
import type { DocumentRepository } from "./module-interfaces";
import { peopleCommands } from "./people/people-commands";
import { PeopleService } from "./people/people-service";
import { localQuotas, type Quotas } from "./quota/quotas";
import { reminderCommands } from "./reminders/reminder-commands";
import { reminderMigrations } from "./reminders/reminder-tables";
import { ensureVapidKeys } from "./reminders/vapid-keys";
import { newId } from "./shared/ids";
import { SiteCache } from "./sites/site-cache";
import { siteCommands } from "./sites/site-commands";
import { ensureFirstSite, siteMigrations } from "./sites/site-table";
import { documentCommands } from "./store/document-commands";
import { createDocumentRepository, documentMigrations } from "./store/document-repository";
import { openNotifyFeed } from "./store/postgres-notify-feed";
import { changeLogMigrations, sqliteChangeLog } from "./store/sqlite-change-log";
import { workCommands } from "./work/work-commands";
import { workMigrations } from "./work/work-tables";
import type { ChangeFeed } from "./write/change-feed";
import { budgetedWriter, checkedWriter, type Heard, ownWriteLink, type WriteLink } from "./write/write-link";

/** Everything the server keeps and sends through, opened once for the server or an admin command. */
export interface Storage {
  /** Reads; in a process that owns the write connection, also the connection it writes on. */
  db: Database;
  /** Committed changes of every process on this database; `feed.listening` for health checks. */
  feed: ChangeFeed;
  /** Where this process's writes go. */
  link: WriteLink;
  documents: DocumentRepository;
  /** Who is calling: sessions opened, checked and ended. */
  sessions: AccountSessions;
  /** What account owners do: sign in, confirm their address, choose a password. */
  accounts: AccountFlows;
  /** Accounts made, changed and looked up by administrators and the command line. */
  accountAdmin: AccountAdministration;
  /** The administrator's reading and changing of people, and the audit trail. */
  people: PeopleService;
  /** Employees' correction requests and administrators' decisions on them. */
  corrections: CorrectionService;
  files: PictureStore;
  /** Room on the data folder's disk, for what is stored there (uploads; SQLite's writes). */
  space: FreeSpace;
  geocoder: ReverseGeocoder;
  /** Whether the database answers and holds every migration this build expects. */
  ready(): Promise<Readiness>;
  close(): Promise<void>;
}

/**
 * An instance that hears no other process's writes would serve stale live updates; one with
 * no room on its disk, or whose writer does not answer, fails every write.
 */
function readinessChecks(link: WriteLink, space: FreeSpace): ReadinessCheck[] {
  const checks: ReadinessCheck[] = [
    { name: "change feed", ok: () => link.feed.listening },
    { name: "disk space", ok: () => space.ok() },
  ];
  const { answering } = link;
  if (answering) checks.push({ name: "writer", ok: () => answering() });
  return checks;
}

/** The change feed that suits the database: NOTIFY on PostgreSQL, the change log on SQLite. */
function openFeed(config: Config, db: Database): Promise<ChangeFeed> {
  const origin = newId();
  if (config.databaseUrl) return openNotifyFeed({ url: config.databaseUrl, origin });
  return Promise.resolve(sqliteChangeLog(db, { origin }));
}

/**
 * Where a process's writes go. By default it owns its write connection and its feed (a lone
 * server, each process on PostgreSQL, an admin command); the SQLite writer of several HTTP
 * processes also `share`s its feed with them (and answers a command once they heard it); each
 * of those is handed the `link` to it and only reads itself.
 */
export type StorageRole =
  { owns: true; share?: (feed: ChangeFeed) => Heard } | { owns: false; link: WriteLink };

export interface StorageOptions {
  role?: StorageRole;
  observer?: DatabaseObserver;
  /** A long-running server's writer: SQLite checkpoints on a thread of its own. */
  backgroundCheckpoints?: boolean;
  /**
   * Where the writes' budgets are counted, when this process writes: the server's quotas
   * (default: counts of this process's own).
   */
  spend?: Quotas["spend"];
}

/** Opens the database, applies migrations (when this process writes) and builds every service on it. */
export async function openStorage(
  config: Config,
  mailer: Mailer,
  {
    role = { owns: true },
    observer,
    backgroundCheckpoints,
    spend = localQuotas().spend,
  }: StorageOptions = {},
): Promise<Storage> {
  const db = await openDatabase(config, { readonly: !role.owns, observer, backgroundCheckpoints });
  try {
    return await storageOn(db, config, mailer, role, spend);
  } catch (error) {
    // A start that fails (the database went away meanwhile) may be tried again: nothing is left open.
    await db.close().catch(() => {});
    throw error;
  }
}

async function storageOn(
  db: Database,
  config: Config,
  mailer: Mailer,
  role: StorageRole,
  spend: Quotas["spend"],
): Promise<Storage> {
  const space = freeSpaceOf(config.dataDir, config.freeSpaceFloor);
  const migrations = [
    ...accountMigrations,
    ...documentMigrations,
    ...changeLogMigrations,
    ...rateLimitMigrations,
    ...fileTableMigrations,
    ...evidenceMigrations,
    ...daySummaryMigrations,
    ...workMigrations,
    ...siteMigrations,
    ...auditMigrations,
    ...correctionMigrations,
    ...reminderMigrations,
  ];
  let link: WriteLink;
  let sweep: NodeJS.Timeout | undefined;
  if (role.owns) {
    await migrateDatabase(config, db, migrations);
    const own = await openFeed(config, db);
    await ensureFirstSite(db, config.office, config.officeTimeZone);
    await ensureVapidKeys(db);
    // Each module's commands, registered with the writer; sites are kept for the check-ins' distances.
    const sites = new SiteCache(db, own);
    const runners = [
      accountCommands,
      peopleCommands,
      workCommands,
      siteCommands(sites),
      documentCommands(sites),
      correctionCommands(sites),
      reminderCommands,
    ];
    const shared = ownWriteLink(db, own, runners, role.share?.(own));
    // SQLite keeps its data in the data folder: no write is begun without room on its disk.
    const checked = config.databaseUrl ? shared.writer : checkedWriter(shared.writer, space.ensure);
    link = { ...shared, writer: budgetedWriter(checked, spend) };
    sweep = setInterval(() => void sweepRateCounts(db, Date.now()).catch(() => {}), RATE_SWEEP_MS);
    sweep.unref();
  } else {
    link = role.link;
  }
  const { feed } = link;
  const stored = createDocumentRepository(db, link);
  const files = onePicturePerAccount(
    // With PostgreSQL several instances serve one company: the pictures live where they all look.
    config.databaseUrl ? createDatabaseFileStore(db) : createFileStore(config),
    async (uid) => pictureNamedBy(await stored.get(employeePath(uid))),
  );
  // A picture the employee document stopped naming goes once a newer one has replaced it: after
  // a write that names a picture, by the process that took it (a position update at every
  // check-in, heard by every process, would otherwise list the account's pictures each time).
  const documents: DocumentRepository = {
    ...stored,
    async write(command, budget) {
      await stored.write(command, budget);
      const uid = pictureNamedIn(command.path, command.fields);
      if (uid) void files.prune(uid).catch(() => {});
    },
  };
  const { sessions, accounts, accountAdmin } = createAccounts({ db, link, config, documents, mailer });
  return {
    db,
    feed,
    link,
    documents,
    sessions,
    accounts,
    accountAdmin,
    people: new PeopleService(db, documents, accountAdmin, config.officeTimeZone),
    corrections: new CorrectionService(db, link.writer, documents, mailer, config.officeTimeZone),
    files,
    geocoder: createGeocoder(config),
    space,
    ready: readiness(
      db,
      migrations.map((m) => m.name),
      readinessChecks(link, space),
    ),
    async close() {
      await accounts.settle();
      clearInterval(sweep);
      await feed.close();
      await db.close();
    },
  };
}
