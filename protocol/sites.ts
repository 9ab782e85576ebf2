import type { Static } from "@sinclair/typebox";
import type { LatLng } from "./api";
import { distanceFromOffice, OFFICE_AREA_M } from "./geo";
import type { SiteSchema, SitesAnswer } from "./schemas/site-schemas";

export { MAX_SITE_NAME, MAX_SITE_RADIUS_M, MIN_SITE_RADIUS_M } from "./site-limits";

/** A place employees check in at; the area is a circle around its position (radius in metres). */
export type Site = Static<typeof SiteSchema>;

/** What an administrator gives to add or change a site; the id is the server's. */
export type SiteInput = Omit<Site, "id">;

export const DEFAULT_SITE_RADIUS_M = OFFICE_AREA_M;

/** The name of the site the office settings make when there is none. */
export const FIRST_SITE_NAME = "Office";

/** The site nearest the position and the distance to it; null when there are no sites. */
export function nearestSite<S extends Site>(
  sites: readonly S[],
  position: LatLng,
): { site: S; distance: number } | null {
  let best: { site: S; distance: number } | null = null;
  for (const site of sites) {
    const distance = distanceFromOffice(site, position);
    if (!best || distance < best.distance) best = { site, distance };
  }
  return best;
}

/** Inside the site's area: at most its radius away; a distance that is not a number is outside. */
export function isInSiteArea(distance: number, site: Pick<Site, "radius">): boolean {
  return Number.isFinite(distance) && distance <= site.radius;
}

/** GET /v1/sites: the sites the signed-in account may check in at. */
export type SitesResponse = Static<typeof SitesAnswer>;
