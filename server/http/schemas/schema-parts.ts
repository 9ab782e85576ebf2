import { Type } from "@sinclair/typebox";
import { type ErrorBody, type ErrorCode, errorCatalogue } from "../../../protocol/errors";

// The parts of the route schemas that only the HTTP face knows: who may call, and how it fails.

/** A route's schema with no typed parts: the pages, files and streams described for people. */
export type JsonSchema = Record<string, unknown>;

export const BEARER = [{ bearer: [] }];

const codesWithStatus = (status: number) =>
  (Object.keys(errorCatalogue) as ErrorCode[]).filter((code) => errorCatalogue[code].status === status);

/** The failure answer of one status, naming the codes it may carry. */
function errorAnswer(status: number) {
  const codes = codesWithStatus(status);
  return Type.Unsafe<ErrorBody>({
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
  });
}

/** Failure answers by status, for the statuses a route may answer. */
export function failures<S extends number>(...statuses: S[]): Record<S, ReturnType<typeof errorAnswer>> {
  return Object.fromEntries(statuses.map((status) => [status, errorAnswer(status)])) as Record<
    S,
    ReturnType<typeof errorAnswer>
  >;
}

/**
 * The schemas of one tag's routes, each called with a session's bearer token:
 * `const tagged = signedInRoutes("sites")`, then `tagged(summary, schema)`.
 */
export const signedInRoutes =
  (tag: string) =>
  <S extends object>(summary: string, schema: S) => ({ summary, tags: [tag], security: BEARER, ...schema });

/** What a route that opens a stream of "change" events answers. */
export const CHANGE_STREAM_ANSWERS = {
  200: { description: "An open event stream." },
  ...failures(401, 403, 429),
};
