import type { Place } from "../../protocol/api";
import { PlaceSchema } from "../../protocol/schemas/service-schemas";

const PARTS = Object.keys(PlaceSchema.properties) as (keyof Place)[];

/** A Place with every field present: the parts a provider does not know are the empty text. */
export function place(parts: Partial<Place>): Place {
  return Object.fromEntries(PARTS.map((part) => [part, parts[part] ?? ""])) as Place;
}
