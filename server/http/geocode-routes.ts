/*
 * Answers the places at a latitude and longitude to callers with a session. The handler checks the
 * session, then reads lat and lon from the raw query, and only then asks the geocoder. A refused
 * caller or a bad coordinate therefore costs no lookup.
 */
import type { FastifyInstance } from "fastify";
import type { ReverseGeocodeResponse } from "../../protocol/api";
import { ReverseGeocodeAnswer } from "../../protocol/schemas/service-schemas";
import type { Config } from "../config";
import { ApiFailure } from "../errors";
import type { ReverseGeocoder } from "../geocode/reverse-geocoder";
import type { Sessions } from "../module-interfaces";
import { BEARER, failures } from "./schemas/schema-parts";
import { requireSession } from "./session";

/**
 * Stricter than Number: it takes 5., .5 and 1e1 but refuses an empty text, spaces, hex and the
 * word Infinity.
 */
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** A coordinate from the query: a decimal number within ±limit, else invalid-argument. */
function coordinate(query: Record<string, unknown>, name: string, limit: number): number {
  const raw = query[name];
  // A repeated parameter arrives as an array, not a string, so it becomes NaN and is refused
  // below.
  const value = typeof raw === "string" && DECIMAL.test(raw) ? Number(raw) : Number.NaN;
  // The finite check is still needed after the pattern: 1e999 matches it but overflows to
  // Infinity.
  if (!Number.isFinite(value) || Math.abs(value) > limit) {
    throw new ApiFailure(
      "invalid-argument",
      `${name} must be a number of degrees from -${limit} to ${limit}.`,
    );
  }
  return value;
}

// Left untyped: the route reads the text itself and names the coordinate in its refusal.
const COORDINATE = (limit: number) => ({
  description: `Decimal degrees from -${limit} to ${limit}, given once.`,
});
const REVERSE = {
  summary: "Places at a position, best match first",
  tags: ["settings"],
  security: BEARER,
  querystring: { type: "object", properties: { lat: COORDINATE(90), lon: COORDINATE(180) } },
  response: { 200: ReverseGeocodeAnswer, ...failures(400, 401, 503) },
};

/** GET /v1/geocode/reverse?lat=&lon=: the places at a position, for signed-in callers. */
export function geocodeRoutes(
  app: FastifyInstance,
  deps: { config: Config; geocoder: ReverseGeocoder; sessions: Sessions },
): void {
  app.get("/v1/geocode/reverse", { schema: REVERSE }, async (request): Promise<ReverseGeocodeResponse> => {
    await requireSession(request, deps.sessions, "other");
    const query = (request.query ?? {}) as Record<string, unknown>;
    const latitude = coordinate(query, "lat", 90);
    const longitude = coordinate(query, "lon", 180);
    return deps.geocoder.reverse(latitude, longitude);
  });
}
