import type { FastifyInstance } from "fastify";
import type { ReverseGeocodeResponse } from "../../protocol/api";
import type { Config } from "../config";
import { ApiFailure } from "../errors";
import type { ReverseGeocoder } from "../geocode/reverse-geocoder";
import type { Sessions } from "../module-interfaces";
import { requireSession } from "./session";

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** A coordinate from the query: a decimal number within ±limit, else invalid-argument. */
function coordinate(query: Record<string, unknown>, name: string, limit: number): number {
  const raw = query[name];
  const value = typeof raw === "string" && DECIMAL.test(raw) ? Number(raw) : Number.NaN;
  if (!Number.isFinite(value) || Math.abs(value) > limit) {
    throw new ApiFailure(
      "invalid-argument",
      `${name} must be a number of degrees from -${limit} to ${limit}.`,
    );
  }
  return value;
}

/** GET /v1/geocode/reverse?lat=&lon=: the places at a position, for signed-in callers. */
export function geocodeRoutes(
  app: FastifyInstance,
  deps: { config: Config; geocoder: ReverseGeocoder; sessions: Sessions },
): void {
  app.get("/v1/geocode/reverse", async (request): Promise<ReverseGeocodeResponse> => {
    await requireSession(request, deps.sessions, "other");
    const query = (request.query ?? {}) as Record<string, unknown>;
    const latitude = coordinate(query, "lat", 90);
    const longitude = coordinate(query, "lon", 180);
    return deps.geocoder.reverse(latitude, longitude);
  });
}
