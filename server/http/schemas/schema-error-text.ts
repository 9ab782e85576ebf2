/*
 * Turns the first validation failure of a request into one sentence for the caller. The failed
 * rule's keyword picks the sentence, place() names where it happened, and kinds() words the
 * expected types.
 */
import type { FastifySchemaValidationError } from "fastify/types/schema";

const KIND: Record<string, string> = {
  string: "a text",
  object: "a JSON object",
  array: "a list",
  number: "a number",
  integer: "a whole number",
  boolean: "true or false",
  null: "null",
};

const PART: Record<string, string> = { body: "The body", querystring: "The query", params: "The address" };

/** Names the place of a failure: "The body", or the field as "where[0].op". */
function place(error: FastifySchemaValidationError, part: string): string {
  // The path is a JSON pointer. "/where/0/op" splits into an empty first item, dropped here, then
  // where, 0 and op, which become "where[0].op". An empty path leaves no steps and means the whole
  // part.
  const steps = error.instancePath.split("/").slice(1);
  if (steps.length === 0) return PART[part] ?? part;
  const name = steps
    .map((step, i) => (/^\d+$/.test(step) ? `[${step}]` : i === 0 ? step : `.${step}`))
    .join("");
  return `"${name}"`;
}

function kinds(type: unknown): string {
  const list = Array.isArray(type) ? type : [type];
  return list.map((t) => KIND[String(t)] ?? String(t)).join(" or ");
}

/** A readable one-line message for the first failure of a request's schema check. */
export function schemaErrorText(errors: FastifySchemaValidationError[], part: string): string {
  const error = errors[0];
  if (!error) return `${PART[part] ?? part} is not valid.`;
  const where = place(error, part);
  const params = error.params as Record<string, unknown>;
  switch (error.keyword) {
    case "type":
      return `${where} must be ${kinds(params.type)}.`;
    case "required":
      return `${where} needs "${String(params.missingProperty)}".`;
    // The path points at the object holding the unknown field. The opening quote tells a nested
    // object from the whole body, for which no place is added.
    case "additionalProperties":
      return `Unknown field "${String(params.additionalProperty)}"${where.startsWith('"') ? ` in ${where}` : ""}.`;
    case "maxLength":
      return `${where} is too long.`;
    case "enum":
      return `${where} must be one of ${(params.allowedValues as unknown[]).map((v) => JSON.stringify(v)).join(", ")}.`;
    default:
      return `${where} ${error.message ?? "is not valid"}.`;
  }
}
