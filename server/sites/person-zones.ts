import type { Database } from "../db/database";
import { allowedIn, readSiteBook, type SiteBook } from "./site-table";

/**
 * The clock a person's working day is read on before anything they wrote says where they are
 * (what "today" is for them, when their hours start and end): the time zone of the sites they
 * may use when those share one, the office's when they lie in several zones. A check-in itself
 * is read on the phone's time, which is its site's clock, whatever this says.
 */
export function personZone(book: SiteBook, uid: string, officeZone: string): string {
  const sites = allowedIn(book, uid);
  const zone = sites[0]?.timeZone;
  return zone !== undefined && sites.every((site) => site.timeZone === zone) ? zone : officeZone;
}

/** Each person's zone as `personZone` reads it, from one reading of the sites. */
export function personZones(book: SiteBook, officeZone: string): (uid: string) => string {
  // Whoever was given no sites in particular may use them all: one answer for all of them.
  const everySite = personZone({ sites: book.sites, access: new Map() }, "", officeZone);
  return (uid) => (book.access.has(uid) ? personZone(book, uid, officeZone) : everySite);
}

export async function readPersonZones(db: Database, officeZone: string): Promise<(uid: string) => string> {
  return personZones(await readSiteBook(db), officeZone);
}
