import type { Place } from "../../protocol/api";

/** Reverse geocoding: the places at a position, best match first. */
export interface ReverseGeocoder {
  reverse(latitude: number, longitude: number): Promise<Place[]>;
}
