import type { Value } from "../../protocol/api";
import { TEXT_LIMITS } from "../../protocol/field-limits";

/** Checks one stored value's shape. */
export type Shape = (value: Value | undefined) => boolean;

export const isText: Shape = (value) => typeof value === "string";
/** A text of at most `max` characters. */
export const textUpTo =
  (max: number): Shape =>
  (value) =>
    typeof value === "string" && value.length <= max;
export const isDouble: Shape = (value) => typeof value === "number" && Number.isFinite(value);
export const isBool: Shape = (value) => typeof value === "boolean";
export const isMap = (value: unknown): value is Record<string, Value> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** A map holding exactly these keys, each of its shape. */
export function exactMap(shapes: Record<string, Shape>): Shape {
  const keys = Object.keys(shapes);
  return (value) =>
    isMap(value) &&
    Object.keys(value).length === keys.length &&
    keys.every((key) => Object.hasOwn(value, key) && (shapes[key] as Shape)(value[key]));
}

export const isPosition = exactMap({ latitude: isDouble, longitude: isDouble });

/** One check-in or check-out. JSON cannot carry NaN, so a distance that is not a number is refused. */
export const isPresenceEvent = exactMap({
  date: textUpTo(TEXT_LIMITS.date),
  latitude: isDouble,
  longitude: isDouble,
  address: textUpTo(TEXT_LIMITS.address),
  in_area: isBool,
  distance: isDouble,
});

/** Exactly "employee", the only role an account may give itself. */
export const isEmployeeRole: Shape = (value) => value === "employee";
