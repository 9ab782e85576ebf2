import type { Place } from "../../protocol/api";
import type { Config } from "../config";
import { createNominatimGeocoder } from "./nominatim-geocoder";
import { createOfflineGeocoder } from "./offline-geocoder";

/** Reverse geocoding: the places at a position, best match first. */
export interface ReverseGeocoder {
  reverse(latitude: number, longitude: number): Promise<Place[]>;
}

/** The provider the GEOCODER setting names: the bundled city data, or a Nominatim-compatible service. */
export function createGeocoder(config: Pick<Config, "geocoder" | "geocoderUserAgent">): ReverseGeocoder {
  if (config.geocoder === "offline") return createOfflineGeocoder();
  return createNominatimGeocoder({ baseUrl: config.geocoder, userAgent: config.geocoderUserAgent });
}
