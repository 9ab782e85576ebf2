/*
 * Describes reading, writing and querying documents over HTTP, and separately the live-watch
 * socket as an OpenAPI path item. Reading a document that does not exist is a normal 200 with
 * fields null, which is why that route widens the type of FIELDS and lists no 404. PUT and PATCH
 * share WRITE entirely and differ only in their summaries here. Query results carry id and path
 * beside the fields, since one answer holds many documents.
 */
import { answer, BEARER, closedObject, FIELDS, failures, type JsonSchema, text } from "./schema-parts";

/**
 * "*" is the name Fastify gives to what a wildcard route matched: for /v1/documents/employee/42 it
 * holds "employee/42". The key must stay "*" for the schema to apply to it.
 */
const PATH = {
  type: "object",
  properties: { "*": { type: "string", description: "A document path such as employee/{uid}." } },
};
/**
 * The anchors make the pattern cover the whole name: "employee_id" passes, while an empty name,
 * "a.b" or a name of 65 characters fails. A dotted path into a nested field can therefore be
 * neither filtered nor ordered by.
 */
const FIELD_NAME = { type: "string", pattern: "^[A-Za-z0-9_]{1,64}$" };
/**
 * Both ends are included: 1 and 10000 pass, 0 and 10001 fail. It is spread into limit and
 * limitToLast, which add their own descriptions.
 */
const COUNT = { type: "integer", minimum: 1, maximum: 10_000 };
/**
 * Spread into PUT and PATCH, so a status or body rule changed here changes for both. Success is
 * 204 without a body: a writer who wants the stored document has to read it.
 */
const WRITE = {
  security: BEARER,
  params: PATH,
  body: closedObject({ fields: FIELDS }),
  response: {
    204: { type: "null", description: "Written." },
    ...failures(400, 401, 403, 404, 413, 429, 507),
  },
};

/** Documents, queries and the live-watch socket. */
export const documentSchemas: Record<string, JsonSchema> = {
  "GET /v1/documents/*": {
    summary: "Read a document",
    tags: ["documents"],
    security: BEARER,
    params: PATH,
    response: {
      200: answer("The document; fields is null when it does not exist.", {
        exists: { type: "boolean" },
        fields: { ...FIELDS, type: ["object", "null"] },
      }),
      ...failures(400, 401, 403),
    },
  },
  "PUT /v1/documents/*": {
    summary: "Set a document: it holds exactly these fields",
    tags: ["documents"],
    ...WRITE,
  },
  "PATCH /v1/documents/*": {
    summary: "Update a document: replaces the named top-level fields",
    tags: ["documents"],
    ...WRITE,
  },
  "POST /v1/queries": {
    summary: "One-shot query of a collection",
    tags: ["documents"],
    security: BEARER,
    body: closedObject(
      {
        collection: text("A collection path such as employee/{uid}/presence."),
        where: {
          type: "array",
          maxItems: 8,
          items: closedObject({
            field: FIELD_NAME,
            op: { enum: ["<", "<=", ">", ">="] },
            value: { type: ["string", "number", "boolean"] },
          }),
        },
        orderBy: closedObject({ field: FIELD_NAME, direction: { enum: ["asc", "desc"] } }),
        limit: { ...COUNT, description: "The first n of the order." },
        limitToLast: {
          ...COUNT,
          description: "The last n of the order (needs orderBy), still in that order.",
        },
      },
      ["collection"],
    ),
    response: {
      200: answer("The documents in query order.", {
        docs: {
          type: "array",
          items: answer("One document.", {
            id: { type: "string" },
            path: { type: "string" },
            fields: FIELDS,
          }),
        },
      }),
      ...failures(400, 401, 403),
    },
  },
};

/**
 * The live-watch socket, written as an OpenAPI path item: the WebSocket plugin hides its route
 * from the generated document, so the document adds it.
 */
export const WATCH_PATH = {
  get: {
    summary: "Live watches over one WebSocket",
    description:
      'The first message is {"op":"auth","token"}, answered {"op":"ready"} (or the socket closes with 4401). ' +
      'Then {"op":"watch","id","doc"} or {"op":"watch","id","query"} and {"op":"unwatch","id"}; the server ' +
      "answers {id, snapshot} at once and after every change, {id, error} on failure. The socket closes with " +
      "1012 when the server restarts and with 4408 when the client read too slowly: reconnect and send the " +
      "watches again. 4429: beyond the sockets a client, session or account may hold.",
    tags: ["documents"],
    responses: { 101: { description: "Switching to the WebSocket protocol." } },
  },
};
