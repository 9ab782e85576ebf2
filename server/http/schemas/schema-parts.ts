import { type ErrorCode, errorCatalogue } from "../../../protocol/errors";

// Building blocks of the route schemas. Answer objects stay open (additionalProperties) so that a
// field added to an answer is never dropped by the serialiser that the schema drives.

export type JsonSchema = Record<string, unknown>;

/** Longest text any request field may carry. */
export const MAX_TEXT = 4096;

export const text = (description: string, extra: JsonSchema = {}): JsonSchema => ({
  type: "string",
  maxLength: MAX_TEXT,
  description,
  ...extra,
});

/** A request object: exactly these properties, the required ones present. */
export const closedObject = (
  properties: Record<string, JsonSchema>,
  required: string[] = Object.keys(properties),
): JsonSchema => ({ type: "object", properties, required, additionalProperties: false });

/** An answer object: these properties, and maybe more added later. */
export const answer = (description: string, properties: Record<string, JsonSchema>): JsonSchema => ({
  type: "object",
  description,
  properties,
  required: Object.keys(properties),
  additionalProperties: true,
});

export const EMPTY_ANSWER = answer("Done.", {});

/** Document fields: a map of texts, numbers, booleans, null and nested maps. */
export const FIELDS: JsonSchema = {
  type: "object",
  description: "A map of texts, numbers, booleans, null and nested maps.",
  additionalProperties: true,
};

export const USER = answer("An account.", {
  uid: { type: "string" },
  email: { type: "string" },
  emailVerified: { type: "boolean" },
});

export const BEARER = [{ bearer: [] }];

const codesWithStatus = (status: number) =>
  (Object.keys(errorCatalogue) as ErrorCode[]).filter((code) => errorCatalogue[code].status === status);

/** The failure answer of one status, naming the codes it may carry. */
function errorAnswer(status: number): JsonSchema {
  const codes = codesWithStatus(status);
  return {
    type: "object",
    description: `Failure: ${codes.join(", ")}.`,
    properties: {
      error: {
        type: "object",
        properties: { code: { type: "string", enum: codes }, message: { type: "string" } },
        required: ["code", "message"],
        additionalProperties: true,
      },
    },
    required: ["error"],
    additionalProperties: true,
  };
}

/** Failure answers by status, for the statuses a route may answer. */
export function failures(...statuses: number[]): Record<number, JsonSchema> {
  return Object.fromEntries(statuses.map((status) => [status, errorAnswer(status)]));
}

/** Every status of the error catalogue, in order. */
export const ERROR_STATUSES = [...new Set(Object.values(errorCatalogue).map((e) => e.status))].sort();
