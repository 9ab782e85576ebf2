import type { LatLng } from "../../protocol/api";
import { DEFAULT_SITE_RADIUS_M, FIRST_SITE_NAME, type Site } from "../../protocol/sites";
import type { Database, Migration } from "../db/database";

/** The id of the site the office settings make, which every presence from before sites was measured from. */
export const FIRST_SITE_ID = "office";

// Portable SQL. An account with no access rows may use every site.
export const siteMigrations: Migration[] = [
  {
    name: "sites-1-tables",
    statements: [
      `CREATE TABLE sites (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        latitude DOUBLE PRECISION NOT NULL,
        longitude DOUBLE PRECISION NOT NULL,
        radius DOUBLE PRECISION NOT NULL,
        time_zone TEXT NOT NULL
      )`,
      `CREATE TABLE site_access (
        uid TEXT NOT NULL,
        site_id TEXT NOT NULL REFERENCES sites (id) ON DELETE CASCADE,
        PRIMARY KEY (uid, site_id)
      )`,
    ],
  },
];

interface SiteRow {
  id: string;
  name: string;
  latitude: unknown;
  longitude: unknown;
  radius: unknown;
  time_zone: string;
}

const siteOf = (row: SiteRow): Site => ({
  id: row.id,
  name: row.name,
  latitude: Number(row.latitude),
  longitude: Number(row.longitude),
  radius: Number(row.radius),
  timeZone: row.time_zone,
});

const COLUMNS = "id, name, latitude, longitude, radius, time_zone";

/** Every site, by name. */
export async function readSites(db: Database): Promise<Site[]> {
  const rows = await db.all<SiteRow>(`SELECT ${COLUMNS} FROM sites ORDER BY name, id`);
  return rows.map(siteOf);
}

/** The sites the account may check in at: the ones it was given, or all. */
export async function allowedSites(db: Database, uid: string): Promise<Site[]> {
  const rows = await db.all<SiteRow>(
    `SELECT ${COLUMNS} FROM sites WHERE id IN (SELECT site_id FROM site_access WHERE uid = ?)
       OR NOT EXISTS (SELECT 1 FROM site_access WHERE uid = ?) ORDER BY name, id`,
    [uid, uid],
  );
  return rows.map(siteOf);
}

/** The ids of the sites the account was given; empty for all. */
export async function siteAccessOf(db: Database, uid: string): Promise<string[]> {
  const rows = await db.all<{ site_id: string }>(
    "SELECT site_id FROM site_access WHERE uid = ? ORDER BY site_id",
    [uid],
  );
  return rows.map((row) => row.site_id);
}

/** Every site, and who was given which: what decides where each person may check in. */
export interface SiteBook {
  sites: Site[];
  /** The sites of the employees given a few, by uid; everyone else may use them all. */
  access: Map<string, Set<string>>;
}

export async function readSiteBook(db: Database): Promise<SiteBook> {
  const sites = await readSites(db);
  const access = new Map<string, Set<string>>();
  for (const { uid, site_id } of await db.all<{ uid: string; site_id: string }>(
    "SELECT uid, site_id FROM site_access",
  )) {
    const given = access.get(uid) ?? new Set<string>();
    given.add(site_id);
    access.set(uid, given);
  }
  return { sites, access };
}

/** The sites of the book the account may check in at: the ones it was given, or all. */
export function allowedIn(book: SiteBook, uid: string): Site[] {
  const given = book.access.get(uid);
  return given ? book.sites.filter((site) => given.has(site.id)) : book.sites;
}

/** The office settings' site, made when there is no site at all (a new company, or one from before sites). */
export async function ensureFirstSite(db: Database, office: LatLng, timeZone: string): Promise<void> {
  if (await db.first("SELECT id FROM sites LIMIT 1")) return;
  // Instances starting together may all get here: the fixed id keeps it one site.
  await db.run(`INSERT INTO sites (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (id) DO NOTHING`, [
    FIRST_SITE_ID,
    FIRST_SITE_NAME,
    office.latitude,
    office.longitude,
    DEFAULT_SITE_RADIUS_M,
    timeZone,
  ]);
}

export async function insertSite(tx: Database, site: Site): Promise<void> {
  await tx.run(`INSERT INTO sites (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?)`, [
    site.id,
    site.name,
    site.latitude,
    site.longitude,
    site.radius,
    site.timeZone,
  ]);
}

export async function updateSite(tx: Database, site: Site): Promise<void> {
  await tx.run(
    "UPDATE sites SET name = ?, latitude = ?, longitude = ?, radius = ?, time_zone = ? WHERE id = ?",
    [site.name, site.latitude, site.longitude, site.radius, site.timeZone, site.id],
  );
}
