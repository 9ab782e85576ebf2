import type { Database } from "../db/database";
import { personZones } from "../sites/person-zones";
import { readSiteBook } from "../sites/site-table";
import type { ReportPlaces } from "./report-source";

/** The sites as a report names them and reads their clocks, as they are now. */
export async function reportPlaces(db: Database, timeZone: string): Promise<ReportPlaces> {
  const book = await readSiteBook(db);
  const sites = new Map(book.sites.map((site) => [site.id, site]));
  return {
    timeZone,
    // A site with presences cannot be removed, so every event's site is found; the id stands in otherwise.
    siteOf: (id) => sites.get(id) ?? { name: id, timeZone },
    zoneOf: personZones(book, timeZone),
  };
}
