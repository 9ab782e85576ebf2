import type { Config } from "../config";
import { createNominatimGeocoder } from "./nominatim-geocoder";
import { createOfflineGeocoder } from "./offline-geocoder";
import type { ReverseGeocoder } from "./reverse-geocoder";

/** The provider the GEOCODER setting names: the bundled city data, or a Nominatim-compatible service. */
export function createGeocoder(config: Pick<Config, "geocoder" | "geocoderUserAgent">): ReverseGeocoder {
  if (config.geocoder === "offline") return createOfflineGeocoder();
  return createNominatimGeocoder({ baseUrl: config.geocoder, userAgent: config.geocoderUserAgent });
}
