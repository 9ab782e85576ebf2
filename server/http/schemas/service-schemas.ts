/*
 * Describes the routes around the app: pictures, start-up settings, initials and geocoding in one
 * table, and health, metrics, the API description and the app's page in another. Only the two
 * /v1/files routes and geocoding ask for a bearer session. The picture itself is fetched without
 * one, by a token in the query, so the address from /v1/files can be used where no header can be
 * sent. The settings are open too, since the app reads them at start-up.
 */
import { answer, BEARER, failures, type JsonSchema } from "./schema-parts";

/**
 * The wildcard takes the rest of the address, so its value differs by route: an upload to
 * /v1/files/u7/avatar.png gives "u7/avatar.png", while asking for its address gives
 * "u7/avatar.png/address". That the uid is the caller's own is said here but cannot be checked by
 * a schema.
 */
const FILE_PATH = {
  type: "object",
  properties: { "*": { type: "string", description: "{uid}/avatar.{ext}, the caller's own uid." } },
};
/**
 * Each name becomes a text property of a place in the geocoding answer, so the list must match the
 * keys the route sends. An unknown part is an empty text rather than null or a missing key, which
 * lets one plain string type serve them all.
 */
const PLACE_PARTS = [
  "name",
  "street",
  "isoCountryCode",
  "country",
  "postalCode",
  "administrativeArea",
  "subAdministrativeArea",
  "locality",
  "subLocality",
  "thoroughfare",
  "subThoroughfare",
];
// Left untyped: the route reads the text itself and names the coordinate in its refusal.
const COORDINATE = (limit: number) => ({
  description: `Decimal degrees from -${limit} to ${limit}, given once.`,
});

/** Pictures, settings, initials and reverse geocoding. */
export const serviceSchemas: Record<string, JsonSchema> = {
  "PUT /v1/files/*": {
    summary: "Upload the caller's avatar picture (the raw bytes: JPEG, PNG, GIF, WebP, HEIC or AVIF)",
    tags: ["files"],
    security: BEARER,
    params: FILE_PATH,
    response: {
      200: answer("Stored.", { path: { type: "string" } }),
      ...failures(400, 401, 403, 413, 429, 507),
    },
  },
  "GET /v1/files/*": {
    summary: "Download address of a picture: GET /v1/files/{uid}/avatar.{ext}/address",
    tags: ["files"],
    security: BEARER,
    params: FILE_PATH,
    response: {
      200: answer("An absolute address that works without a session.", { address: { type: "string" } }),
      ...failures(400, 401, 403, 404),
    },
  },
  "GET /files/*": {
    summary: "A picture, by the address GET /v1/files/…/address gave",
    tags: ["files"],
    querystring: { type: "object", properties: { token: { description: "The picture's download token." } } },
    response: { 200: { description: "The picture's bytes." }, ...failures(404) },
  },
  "GET /v1/config": {
    summary: "The settings the app reads at start-up",
    tags: ["settings"],
    response: {
      200: answer("Deployment settings.", {
        office: answer("The office position.", {
          latitude: { type: "number" },
          longitude: { type: "number" },
        }),
        defaultPassword: { type: "string" },
        initialsAvatarUrl: { type: "string", description: 'The app asks "…/api/?name=".' },
        mapUrl: { type: "string", description: "A web map; {lat} and {lon} are replaced." },
      }),
    },
  },
  "GET /initials/api/": {
    summary: "An SVG picture of a name's initials",
    tags: ["settings"],
    querystring: {
      type: "object",
      properties: { name: { description: 'The name, followed by "/" as the app sends it.' } },
    },
    response: { 200: { description: "image/svg+xml" } },
  },
  "GET /v1/geocode/reverse": {
    summary: "Places at a position, best match first",
    tags: ["settings"],
    security: BEARER,
    querystring: {
      type: "object",
      properties: { lat: COORDINATE(90), lon: COORDINATE(180) },
    },
    response: {
      200: {
        type: "array",
        items: answer(
          "A place; an unknown part is the empty text.",
          Object.fromEntries(PLACE_PARTS.map((part) => [part, { type: "string" }])),
        ),
      },
      ...failures(400, 401, 503),
    },
  },
};

/**
 * The constant differs from the "ok" of /healthz, so the two answers cannot be confused. A server
 * that is not ready answers 503 with the common error body, not this shape with another status.
 */
const READY = answer("Ready for traffic.", { status: { const: "ready" } });

/** What operators and load balancers ask. */
export const operationSchemas: Record<string, JsonSchema> = {
  "GET /healthz": {
    summary: "The process answers",
    tags: ["operations"],
    response: { 200: answer("Alive.", { status: { const: "ok" } }) },
  },
  "GET /readyz": {
    summary: "Ready for traffic: the database answers and holds every migration",
    tags: ["operations"],
    response: { 200: READY, ...failures(503) },
  },
  "GET /metrics": {
    summary: "Prometheus metrics (METRICS=true; loopback or Authorization: Bearer METRICS_TOKEN)",
    tags: ["operations"],
    response: { 200: { description: "Prometheus text format." }, ...failures(403) },
  },
  "GET /v1/openapi.json": {
    summary: "This description of the API",
    tags: ["operations"],
    response: { 200: { description: "OpenAPI 3.1 document." } },
  },
  "GET /*": {
    summary: "The app: any other page address opens it",
    tags: ["pages"],
    response: { 200: { description: "The app's HTML page." }, ...failures(404) },
  },
};
