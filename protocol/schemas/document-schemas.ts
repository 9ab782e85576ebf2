/*
 * Describes document reads, writes and queries on the wire, each schema giving both the check and
 * the static type. Request bodies are closed, so a misspelt key is refused, while answers stay
 * open. A query's where and orderBy share one rule for field names, and its two limits share one
 * range.
 */
import { Type } from "@sinclair/typebox";
import { answer, closedObject, FIELDS, FIELDS_OR_NULL, oneOf, text } from "./schema-parts";

/**
 * The anchors make the whole name match, so a.b, an empty name or 65 characters fail.
 */
const FIELD_NAME = Type.String({ pattern: "^[A-Za-z0-9_]{1,64}$" });
/** The most documents one query may ask for. */
export const MAX_QUERY_LIMIT = 10_000;
/**
 * Spread into both limits, so 0 and 10001 are refused for either.
 */
const COUNT = { minimum: 1, maximum: MAX_QUERY_LIMIT };

export const DocumentAnswer = answer("The document; fields is null when it does not exist.", {
  exists: Type.Boolean(),
  fields: FIELDS_OR_NULL,
});

export const WriteDocumentBody = closedObject({ fields: FIELDS });

const WHERE_OPS = ["<", "<=", ">", ">="] as const;

export const WhereClauseSchema = closedObject({
  field: FIELD_NAME,
  op: oneOf(WHERE_OPS),
  value: Type.Unsafe<string | number | boolean>({ type: ["string", "number", "boolean"] }),
});

export const QueryBody = closedObject({
  collection: text("A collection path such as employee/{uid}/presence."),
  where: Type.Optional(Type.Array(WhereClauseSchema, { maxItems: 8 })),
  orderBy: Type.Optional(closedObject({ field: FIELD_NAME, direction: oneOf(["asc", "desc"]) })),
  limit: Type.Optional(Type.Integer({ ...COUNT, description: "The first n of the order." })),
  limitToLast: Type.Optional(
    Type.Integer({ ...COUNT, description: "The last n of the order (needs orderBy), still in that order." }),
  ),
});

export const QueryDocSchema = answer("One document.", {
  id: Type.String(),
  path: Type.String(),
  fields: FIELDS,
});

export const QueryAnswer = answer("The documents in query order.", { docs: Type.Array(QueryDocSchema) });
