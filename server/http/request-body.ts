import { REQUEST_TEXT_LIMIT } from "../../protocol/field-limits";
import { ApiFailure } from "../errors";

// Bodies are checked by hand: a JSON schema under Fastify's defaults would coerce numbers into
// texts and drop unknown fields instead of refusing them.

/**
 * The body's text fields, exactly these (the `optional` ones may be left out) and no others;
 * ApiFailure("invalid-argument") otherwise.
 */
export function textFields<K extends string, O extends string = never>(
  body: unknown,
  names: readonly K[],
  optional: readonly O[] = [],
): Record<K, string> & Partial<Record<O, string>> {
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw new ApiFailure("invalid-argument", `The body must be a JSON object with ${names.join(", ")}.`);
  }
  const record = body as Record<string, unknown>;
  const known: readonly string[] = [...names, ...optional];
  for (const key of Object.keys(record)) {
    if (!known.includes(key)) throw new ApiFailure("invalid-argument", `Unknown field "${key}".`);
  }
  for (const name of known) {
    const value = record[name];
    if (value === undefined && (optional as readonly string[]).includes(name)) continue;
    if (typeof value !== "string") throw new ApiFailure("invalid-argument", `"${name}" must be a text.`);
    if (value.length > REQUEST_TEXT_LIMIT) throw new ApiFailure("invalid-argument", `"${name}" is too long.`);
  }
  return record as Record<K, string> & Partial<Record<O, string>>;
}
