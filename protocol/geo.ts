import type { LatLng, Place } from "./api";

/** Radius of the sphere the distances are measured on, in metres. */
export const EARTH_RADIUS_M = 6378137;
/** A presence counts as inside the office area up to this distance, inclusive. */
export const OFFICE_AREA_M = 200;

/** Haversine great-circle distance in metres; the office is passed first. */
export function distanceMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const p1 = lat1 * rad;
  const p2 = lat2 * rad;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.sin(((lon2 - lon1) * rad) / 2) ** 2 * Math.cos(p1) * Math.cos(p2);
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(a));
}

export function distanceFromOffice(office: LatLng, position: LatLng): number {
  return distanceMetres(office.latitude, office.longitude, position.latitude, position.longitude);
}

/** Inside when at most 200 m; a distance that is not a number is outside. */
export function isInArea(distance: number): boolean {
  return Number.isFinite(distance) && distance <= OFFICE_AREA_M;
}

/** street, subLocality and locality joined by ", "; a part the geocoder left empty is skipped. */
export function addressText(place: Pick<Place, "street" | "subLocality" | "locality">): string {
  return [place.street, place.subLocality, place.locality].filter((part) => part.trim() !== "").join(", ");
}

/** "1.25km" above 1000 m, "87.40m" otherwise. */
export function distanceText(metres: number): string {
  return metres > 1000 ? `${(metres / 1000).toFixed(2)}km` : `${metres.toFixed(2)}m`;
}
