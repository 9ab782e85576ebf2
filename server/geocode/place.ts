import type { Place } from "../../protocol/api";

/** A Place with every field present: the parts a provider does not know are the empty text. */
export function place(parts: Partial<Place>): Place {
  return {
    name: parts.name ?? "",
    street: parts.street ?? "",
    isoCountryCode: parts.isoCountryCode ?? "",
    country: parts.country ?? "",
    postalCode: parts.postalCode ?? "",
    administrativeArea: parts.administrativeArea ?? "",
    subAdministrativeArea: parts.subAdministrativeArea ?? "",
    locality: parts.locality ?? "",
    subLocality: parts.subLocality ?? "",
    thoroughfare: parts.thoroughfare ?? "",
    subThoroughfare: parts.subThoroughfare ?? "",
  };
}
