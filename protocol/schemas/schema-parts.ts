import { type StringOptions, type TProperties, Type } from "@sinclair/typebox";
import { REQUEST_TEXT_LIMIT } from "../field-limits";

// Building blocks of the wire's schemas. Request objects are closed: an unknown field is refused,
// never dropped. Answer objects stay open (additionalProperties) so that a field added to an
// answer is never dropped by the serialiser that the schema drives.

/** A stored value: texts, doubles, bools, null and maps of them (no arrays are used). */
export type Value = string | number | boolean | null | Fields;
export interface Fields {
  [key: string]: Value;
}

/** A request text, at most as long as any request field may be. */
export const text = (description: string, options: StringOptions = {}) =>
  Type.String({ maxLength: REQUEST_TEXT_LIMIT, description, ...options });

/** A request object: exactly these properties (the optional ones may be left out). */
export const closedObject = <P extends TProperties>(properties: P) =>
  Type.Object(properties, { additionalProperties: false });

/** An answer object: these properties, and maybe more added later. */
export const answer = <P extends TProperties>(description: string, properties: P) =>
  Type.Object(properties, { description, additionalProperties: true });

export const EMPTY_ANSWER = answer("Done.", {});

/** One of these values, named as a list of them (a refusal names them all). */
export const oneOf = <const T extends readonly string[]>(values: T, options: Record<string, unknown> = {}) =>
  Type.Unsafe<T[number]>({ enum: values, ...options });

const FIELDS_SCHEMA = {
  type: "object",
  description: "A map of texts, numbers, booleans, null and nested maps.",
  additionalProperties: true,
};

/** Document fields: a map of texts, numbers, booleans, null and nested maps. */
export const FIELDS = Type.Unsafe<Fields>(FIELDS_SCHEMA);

/** Document fields, or null where there is no document. */
export const FIELDS_OR_NULL = Type.Unsafe<Fields | null>({ ...FIELDS_SCHEMA, type: ["object", "null"] });
