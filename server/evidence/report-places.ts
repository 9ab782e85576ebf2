import type { Database } from "../db/database";
import { readSites } from "../sites/site-table";
import type { ReportPlaces } from "./report-source";

/** The sites as a report names them and reads their clocks, as they are now. */
export async function reportPlaces(db: Database, timeZone: string): Promise<ReportPlaces> {
  const sites = new Map((await readSites(db)).map((site) => [site.id, site]));
  // A site with presences cannot be removed, so every event's site is found; the id stands in otherwise.
  return { timeZone, siteOf: (id) => sites.get(id) ?? { name: id, timeZone } };
}
