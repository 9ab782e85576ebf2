/*
 * Describes sites on the wire: the site itself, the bodies that add or change one, and the lists
 * that tie sites to accounts. The field rules are defined once and used by answer and requests
 * alike, so a changed bound moves both.
 */
import { Type } from "@sinclair/typebox";
import { MAX_SITE_NAME, MAX_SITE_RADIUS_M, MIN_SITE_RADIUS_M } from "../site-limits";
import { answer, closedObject, text } from "./schema-parts";

const NAME = text("The site's name, unique.", { maxLength: MAX_SITE_NAME });
const LATITUDE = Type.Number({ minimum: -90, maximum: 90 });
const LONGITUDE = Type.Number({ minimum: -180, maximum: 180 });
const RADIUS = Type.Number({
  minimum: MIN_SITE_RADIUS_M,
  maximum: MAX_SITE_RADIUS_M,
  description: "Metres, inclusive; 200 when not given.",
});
const TIME_ZONE = text(
  "IANA zone of the site's clock: its working hours are read on it; the office's when not given.",
  {
    maxLength: 64,
  },
);

/** A place employees check in at; the area is a circle around its position. */
export const SiteSchema = answer("Site: id, name, latitude, longitude, radius, timeZone.", {
  id: Type.String(),
  name: NAME,
  latitude: LATITUDE,
  longitude: LONGITUDE,
  radius: RADIUS,
  timeZone: TIME_ZONE,
});

/**
 * The schema sets no default for radius or time zone; left out, they arrive as absent.
 */
export const NewSiteBody = closedObject({
  name: NAME,
  latitude: LATITUDE,
  longitude: LONGITUDE,
  radius: Type.Optional(RADIUS),
  timeZone: Type.Optional(TIME_ZONE),
});

/** What is not given stays. */
export const SiteChangeBody = Type.Partial(NewSiteBody);

export const SitesAnswer = answer("The sites the signed-in account may check in at.", {
  sites: Type.Array(SiteSchema),
});

/**
 * Taking the last id out of the list widens access to all sites rather than ending it.
 */
export const SiteAccessBody = closedObject({
  siteIds: Type.Array(Type.String(), { maxItems: 1000, description: "Empty: every site." }),
});
