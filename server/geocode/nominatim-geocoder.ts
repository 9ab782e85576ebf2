/*
 * Turns a position into at most one Place by asking a remote service over HTTP. A lookup goes
 * first to the cache, then to a request already running for the same rounded position, and only
 * then through the pacer to the network. Successful answers, empty ones included, enter the cache;
 * failures do not, so a later call tries again. Failures of the queue, the network, the status or
 * the JSON reach the caller as an "unavailable" ApiFailure.
 */
import type { Place } from "../../protocol/api";
import { ApiFailure } from "../errors";
import { place } from "./place";
import { RecentAnswers } from "./recent-answers";
import { createPacer, PacerFullError } from "./request-pacer";
import type { ReverseGeocoder } from "./reverse-geocoder";

export interface NominatimOptions {
  /** The service's base address, without the trailing "/reverse". */
  baseUrl: string;
  /** Identifies the deployment with a contact, as the public service's usage policy asks. */
  userAgent: string;
  /**
   * Counts from the start of the request, not from joining the queue; 10 seconds by default.
   */
  timeoutMs?: number;
  /** The public service allows one request per second. */
  intervalMs?: number;
  /**
   * Longest planned wait in the queue before a lookup is refused; 30 seconds by default.
   */
  maxWaitMs?: number;
  cacheSize?: number;
}

/**
 * The answer is cast to these shapes without a check, so each part is optional and toPlace must
 * cope with its absence.
 */
interface NominatimAddress {
  house_number?: string;
  road?: string;
  neighbourhood?: string;
  suburb?: string;
  village?: string;
  town?: string;
  city?: string;
  municipality?: string;
  county?: string;
  state?: string;
  postcode?: string;
  country?: string;
  country_code?: string;
}

interface NominatimReverse {
  error?: string;
  name?: string;
  display_name?: string;
  address?: NominatimAddress;
}

function toPlace(answer: NominatimReverse): Place {
  const a = answer.address ?? {};
  const locality = a.city ?? a.town ?? a.village ?? a.municipality ?? "";
  // A village already used as locality is not repeated as subLocality. With town "A" and village
  // "B", the locality is "A" and "B" remains available as subLocality.
  const village = a.village !== locality ? a.village : undefined;
  return place({
    name: answer.name || answer.display_name || "",
    street: [a.road, a.house_number].filter(Boolean).join(" "),
    thoroughfare: a.road,
    subThoroughfare: a.house_number,
    subLocality: a.suburb ?? a.neighbourhood ?? village ?? "",
    locality,
    subAdministrativeArea: a.county,
    administrativeArea: a.state,
    postalCode: a.postcode,
    country: a.country,
    isoCountryCode: a.country_code?.toUpperCase(),
  });
}

// About a metre: positions closer than that share an answer.
const positionKey = (latitude: number, longitude: number) => `${latitude.toFixed(5)},${longitude.toFixed(5)}`;

/** Street-level reverse geocoding through a Nominatim-compatible service, paced, cached and bounded in time. */
export function createNominatimGeocoder(options: NominatimOptions): ReverseGeocoder {
  const timeoutMs = options.timeoutMs ?? 10_000;
  const paced = createPacer(options.intervalMs ?? 1000, options.maxWaitMs ?? 30_000);
  const cache = new RecentAnswers<Place[]>(options.cacheSize ?? 1000);
  const inFlight = new Map<string, Promise<Place[]>>();

  async function ask(latitude: number, longitude: number): Promise<Place[]> {
    const url = new URL(`${options.baseUrl}/reverse`);
    url.search = new URLSearchParams({
      format: "jsonv2",
      lat: String(latitude),
      lon: String(longitude),
      addressdetails: "1",
    }).toString();
    let response: Response;
    try {
      response = await fetch(url, {
        headers: { "user-agent": options.userAgent, accept: "application/json" },
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (cause) {
      const timedOut =
        cause instanceof Error && (cause.name === "TimeoutError" || cause.name === "AbortError");
      throw new ApiFailure(
        "unavailable",
        timedOut
          ? `The address service did not answer within ${timeoutMs / 1000} s.`
          : "The address service cannot be reached.",
      );
    }
    if (!response.ok) {
      // The body of a failed answer is not read, so it is cancelled to release the connection.
      await response.body?.cancel();
      throw new ApiFailure("unavailable", `The address service failed (HTTP ${response.status}).`);
    }
    let answer: NominatimReverse;
    try {
      answer = (await response.json()) as NominatimReverse;
    } catch {
      throw new ApiFailure("unavailable", "The address service gave an answer that is not JSON.");
    }
    // Nominatim answers {"error": "Unable to geocode"} for a position it has no address for.
    return answer.error || !answer.address ? [] : [toPlace(answer)];
  }

  return {
    async reverse(latitude, longitude) {
      const key = positionKey(latitude, longitude);
      // An empty list is not nullish, so a cached "no address" counts as known. Callers with the
      // same key receive the same array and must not change it.
      const known = cache.get(key) ?? inFlight.get(key);
      if (known) return known;
      const pending = paced(() => ask(latitude, longitude))
        .catch((error: unknown) => {
          // A full queue rejects before ask runs; it is translated here so that callers see only
          // the API's own error.
          if (error instanceof PacerFullError)
            throw new ApiFailure("unavailable", "The address service is busy; try again.");
          throw error;
        })
        .then((places) => {
          // Runs before the in-flight entry is removed, so a lookup in between still finds the
          // answer.
          cache.set(key, places);
          return places;
        })
        .finally(() => inFlight.delete(key));
      // No await comes before this line, so a second call for the same key cannot slip in between
      // the check and the entry.
      inFlight.set(key, pending);
      return pending;
    },
  };
}
