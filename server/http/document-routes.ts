import type { FastifyInstance, FastifyRequest } from "fastify";
import type { DocumentResponse, Fields, QueryResponse } from "../../protocol/api";
import { employeePath } from "../../protocol/document-paths";
import { ApiFailure } from "../errors";
import type { DocumentRepository, Sessions } from "../module-interfaces";
import { accountWrites } from "../quota/account-limits";
import type { Quotas } from "../quota/quotas";
import { writeFormRule } from "../rules/document-access";
import { enforce, readablePath, readableQuery } from "../rules/enforce";
import { isMap } from "../rules/field-shapes";
import { requireSession } from "./session";
import { writeMeta } from "./write-meta";

const documentPath = (request: FastifyRequest) => (request.params as { "*": string })["*"];

/** The fields of a write body {fields: {...}}; nothing else may come with them. */
function writeFields(body: unknown): Fields {
  if (!isMap(body) || !isMap(body.fields) || Object.keys(body).length !== 1) {
    throw new ApiFailure("invalid-argument", 'The body must be {"fields": {...}}.');
  }
  return body.fields as Fields;
}

/** Get, set and update of single documents, and one-shot queries, each under the access rules. */
export function documentRoutes(
  app: FastifyInstance,
  {
    documents,
    sessions,
    quotas,
    writesPerMinute,
  }: { documents: DocumentRepository; sessions: Sessions; quotas: Quotas; writesPerMinute: number },
): void {
  const writes = accountWrites(writesPerMinute);
  app.get("/v1/documents/*", async (request): Promise<DocumentResponse> => {
    const { uid } = await requireSession(request, sessions, "read");
    const fields = await documents.get(readablePath(uid, documentPath(request)));
    return { exists: fields !== null, fields };
  });

  for (const op of ["set", "update"] as const) {
    app.route({
      method: op === "set" ? "PUT" : "PATCH",
      url: "/v1/documents/*",
      handler: async (request, reply) => {
        const meta = writeMeta(request);
        const path = documentPath(request);
        const { uid } = await requireSession(request, sessions, (own) =>
          op === "set" && path === employeePath(own) ? "create-employee" : "write",
        );
        const fields = writeFields(request.body);
        enforce(writeFormRule({ uid, path, op, fields }), path.slice(0, 120));
        if (!(await quotas.spend(`writes ${uid}`, writes))) {
          throw new ApiFailure("too-many-requests", "Too many changes at once. Try again in a minute.");
        }
        await documents.write({ op, path, fields, uid, meta });
        return reply.status(204).send();
      },
    });
  }

  app.post("/v1/queries", async (request): Promise<QueryResponse> => {
    const { uid } = await requireSession(request, sessions, "read");
    const docs = await documents.query(readableQuery(uid, request.body));
    return { docs };
  });
}
