/*
 * Describes the routes for sites and for which of them an employee may use. Adding and changing a
 * site share SITE_FIELDS and differ in what must be given: a new site needs a name and a position,
 * a change needs nothing. The account's own list is open to any signed-in caller and so lists no
 * 403, unlike the administrators' routes.
 */
import { MAX_SITE_NAME, MAX_SITE_RADIUS_M, MIN_SITE_RADIUS_M } from "../../../protocol/sites";
import { BEARER, closedObject, EMPTY_ANSWER, failures, type JsonSchema, text } from "./schema-parts";

/**
 * The radius of 200 is described, not set as a schema default: a change shares these fields, and a
 * default filled in there would overwrite a radius the caller left out. The bounds are inclusive,
 * so latitude 90 passes and 90.1 fails.
 */
const SITE_FIELDS = {
  name: text("The site's name, unique.", { maxLength: MAX_SITE_NAME }),
  latitude: { type: "number", minimum: -90, maximum: 90 },
  longitude: { type: "number", minimum: -180, maximum: 180 },
  radius: {
    type: "number",
    minimum: MIN_SITE_RADIUS_M,
    maximum: MAX_SITE_RADIUS_M,
    description: "Metres; 200 when not given.",
  },
  timeZone: text("IANA zone of the site's clock; the office's when not given.", { maxLength: 64 }),
};
const SITE = { description: "Site: id, name, latitude, longitude, radius, timeZone." };
const ID = { type: "object", properties: { id: { type: "string" } } };
const UID = { type: "object", properties: { uid: { type: "string" } } };
/**
 * An empty list means no restriction. Taking the last id away from an employee therefore opens
 * every site to them instead of closing all.
 */
const ACCESS = closedObject({
  siteIds: { type: "array", items: { type: "string" }, maxItems: 1000, description: "Empty: every site." },
});
/**
 * Adds the tag and the bearer session but no role, which is why GET /v1/sites can use it as well.
 */
const admin = (summary: string, schema: JsonSchema): JsonSchema => ({
  summary,
  tags: ["sites"],
  security: BEARER,
  ...schema,
});

/** Sites: read by every account for its own check-ins, changed by administrators. */
export const siteSchemas: Record<string, JsonSchema> = {
  "GET /v1/sites": admin("The sites the signed-in account may check in at", {
    response: { 200: { description: "SitesResponse: {sites}." }, ...failures(401) },
  }),
  "GET /v1/admin/sites": admin("Every site, by name", {
    response: { 200: { description: "Site[]." }, ...failures(401, 403) },
  }),
  "POST /v1/admin/sites": admin("Adds a site", {
    body: closedObject(SITE_FIELDS, ["name", "latitude", "longitude"]),
    response: { 201: SITE, ...failures(400, 401, 403) },
  }),
  "PUT /v1/admin/sites/:id": admin("Changes a site; what is not given stays", {
    params: ID,
    body: closedObject(SITE_FIELDS, []),
    response: { 200: SITE, ...failures(400, 401, 403, 404) },
  }),
  "DELETE /v1/admin/sites/:id": admin("Removes a site that has no presences, unless it is the last", {
    params: ID,
    response: { 204: EMPTY_ANSWER, ...failures(400, 401, 403, 404, 409) },
  }),
  "GET /v1/admin/site-access/:uid": admin("The sites an employee may use; [] for all", {
    params: UID,
    response: { 200: { description: "{siteIds}." }, ...failures(401, 403, 404) },
  }),
  "PUT /v1/admin/site-access/:uid": admin("Sets the sites an employee may use; [] for all", {
    params: UID,
    body: ACCESS,
    response: { 200: { description: "{siteIds} as stored." }, ...failures(400, 401, 403, 404) },
  }),
};
