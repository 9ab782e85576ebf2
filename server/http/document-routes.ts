/*
 * Serves documents over HTTP: a single read, a full or partial write, and a query that answers
 * once. A handler resolves the session to a uid, passes that uid with the path or query through
 * the access rules, and reaches the repository only with what the rules let through. Reads are
 * checked by the helper that returns the path or query to use; writes are checked by a separate
 * rule call before the repository gets them together with the account's write budget.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { DocumentResponse, QueryResponse } from "../../protocol/api";
import { employeePath } from "../../protocol/document-paths";
import {
  DocumentAnswer,
  QueryAnswer,
  QueryBody,
  WriteDocumentBody,
} from "../../protocol/schemas/document-schemas";
import type { DocumentRepository, Sessions } from "../module-interfaces";
import { accountWrites, accountWritesKey } from "../quota/account-limits";
import { writeFormRule } from "../rules/document-access";
import { enforce, readablePath, readableQuery } from "../rules/enforce";
import { BEARER, failures } from "./schemas/schema-parts";
import { requireSession } from "./session";
import { writeMeta } from "./write-meta";

const documentPath = (request: FastifyRequest) => (request.params as { "*": string })["*"];

const tags = ["documents"];
const PATH = {
  type: "object",
  properties: { "*": { type: "string", description: "A document path such as employee/{uid}." } },
};
const READ = {
  summary: "Read a document",
  tags,
  security: BEARER,
  params: PATH,
  response: { 200: DocumentAnswer, ...failures(400, 401, 403) },
};
const write = (summary: string) => ({
  summary,
  tags,
  security: BEARER,
  params: PATH,
  body: WriteDocumentBody,
  response: {
    204: { type: "null", description: "Written." },
    ...failures(400, 401, 403, 404, 413, 429, 507),
  },
});
const WRITES = {
  set: write("Set a document: it holds exactly these fields"),
  update: write("Update a document: replaces the named top-level fields"),
};
const QUERY = {
  summary: "One-shot query of a collection",
  tags,
  security: BEARER,
  body: QueryBody,
  response: { 200: QueryAnswer, ...failures(400, 401, 403) },
};

/** Get, set and update of single documents, and one-shot queries, each under the access rules. */
export function documentRoutes(
  scope: FastifyInstance,
  {
    documents,
    sessions,
    writesPerMinute,
  }: { documents: DocumentRepository; sessions: Sessions; writesPerMinute: number },
): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const writes = accountWrites(writesPerMinute);
  app.get("/v1/documents/*", { schema: READ }, async (request): Promise<DocumentResponse> => {
    const { uid } = await requireSession(request, sessions, "read");
    const fields = await documents.get(readablePath(uid, documentPath(request)));
    // A document that does not exist is an ordinary answer, exists false with fields null, and not
    // a 404.
    return { exists: fields !== null, fields };
  });

  // set becomes PUT and update becomes PATCH on the same address; the rest of the handler is
  // shared.
  for (const op of ["set", "update"] as const) {
    app.route({
      method: op === "set" ? "PUT" : "PATCH",
      url: "/v1/documents/*",
      schema: WRITES[op],
      handler: async (request, reply) => {
        const meta = writeMeta(request);
        const path = documentPath(request);
        // The kind of access depends on the caller's own uid, known only once the session is read,
        // hence a function: u1 setting employeePath("u1") asks for "create-employee", and an
        // update of that path asks for "write".
        const { uid } = await requireSession(request, sessions, (own) =>
          op === "set" && path === employeePath(own) ? "create-employee" : "write",
        );
        const { fields } = request.body;
        // Comes before the write, so a form the rules refuse never reaches the budget. The path is
        // cut to 120 characters for this call alone; the write gets it whole.
        enforce(writeFormRule({ uid, path, op, fields }), path.slice(0, 120));
        // The budget goes with the write: where a worker sends it to the writer, in one message.
        await documents.write({ op, path, fields, uid, meta }, { key: accountWritesKey(uid), rate: writes });
        return reply.status(204).send();
      },
    });
  }

  app.post("/v1/queries", { schema: QUERY }, async (request): Promise<QueryResponse> => {
    const { uid } = await requireSession(request, sessions, "read");
    const docs = await documents.query(readableQuery(uid, request.body));
    return { docs };
  });
}
