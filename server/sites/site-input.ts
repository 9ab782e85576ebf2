/*
 * Turns an unchecked request body into a SiteInput, or throws ApiFailure at the first field that
 * breaks a rule. The result is built field by field, so extra properties of the body are dropped.
 */
import {
  DEFAULT_SITE_RADIUS_M,
  MAX_SITE_NAME,
  MAX_SITE_RADIUS_M,
  MIN_SITE_RADIUS_M,
  type SiteInput,
} from "../../protocol/sites";
import { ApiFailure } from "../errors";
import { isTimeZone } from "../shared/office-clock";

const refuse = (message: string): never => {
  throw new ApiFailure("invalid-argument", message);
};

/**
 * Numeric text such as "12" is refused rather than converted, and so are NaN and the infinities;
 * both bounds are allowed.
 */
const inRange = (value: unknown, min: number, max: number): value is number =>
  typeof value === "number" && Number.isFinite(value) && value >= min && value <= max;

/**
 * A site as an administrator gives it, checked: a name, a position, a radius (200 m when not
 * given) and a time zone (the office's when not given).
 */
export function siteInput(body: unknown, defaultZone: string): SiteInput {
  const o = (body ?? {}) as Partial<Record<keyof SiteInput, unknown>>;
  const name = typeof o.name === "string" ? o.name.trim() : "";
  if (!name) refuse("A site needs a name.");
  if (name.length > MAX_SITE_NAME) refuse(`A site's name has at most ${MAX_SITE_NAME} characters.`);
  if (!inRange(o.latitude, -90, 90)) refuse("The latitude must be a number from -90 to 90.");
  if (!inRange(o.longitude, -180, 180)) refuse("The longitude must be a number from -180 to 180.");
  // Only null or undefined takes the default; a radius of 0 goes on to the range check.
  const radius = o.radius ?? DEFAULT_SITE_RADIUS_M;
  if (!inRange(radius, MIN_SITE_RADIUS_M, MAX_SITE_RADIUS_M)) {
    refuse(`The radius must be from ${MIN_SITE_RADIUS_M} to ${MAX_SITE_RADIUS_M} metres.`);
  }
  const timeZone = o.timeZone ?? defaultZone;
  if (typeof timeZone !== "string" || !isTimeZone(timeZone)) {
    refuse(`${String(timeZone)} is not a time zone such as Asia/Jakarta.`);
  }
  // The casts are needed because the compiler does not narrow these fields after a call to refuse,
  // though it always throws.
  return {
    name,
    latitude: o.latitude as number,
    longitude: o.longitude as number,
    radius: radius as number,
    timeZone: timeZone as string,
  };
}
