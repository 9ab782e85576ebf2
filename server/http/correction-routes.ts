import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Correction, OpenCorrections } from "../../protocol/corrections";
import type { AccountService } from "../auth/account-service";
import type { Config } from "../config";
import type { CorrectionService } from "../corrections/correction-service";
import { ApiFailure } from "../errors";
import type { DocumentRepository } from "../module-interfaces";
import { accountWrites } from "../quota/account-limits";
import type { Quotas } from "../quota/quotas";
import { adminChanges } from "./admin-changes";
import { adminSession } from "./admin-session";
import { requestLanguage } from "./request-language";
import { requireSession } from "./session";
import { writeMeta } from "./write-meta";

interface Deps {
  config: Config;
  corrections: CorrectionService;
  documents: DocumentRepository;
  accounts: AccountService;
  quotas: Quotas;
}

/** Requests come from employees for their own days; only administrators read and decide them. */
export function correctionRoutes(
  app: FastifyInstance,
  { config, corrections, documents, accounts, quotas }: Deps,
): void {
  const admin = (request: FastifyRequest) => adminSession(request, accounts);
  const writes = accountWrites(config.writesPerMinute);

  app.post("/v1/corrections", async (request, reply) => {
    const session = await requireSession(request, accounts, "write");
    // A request is a write of the account's, under the same budget as its documents.
    if (!(await quotas.spend(`writes ${session.uid}`, writes))) {
      throw new ApiFailure("too-many-requests", "Too many changes at once. Try again in a minute.");
    }
    const made = await corrections.request(session, request.body, requestLanguage(request));
    return reply.code(201).send(made);
  });

  app.get("/v1/admin/corrections", async (request): Promise<OpenCorrections> => {
    await admin(request);
    return corrections.open();
  });

  for (const [verb, approve] of [
    ["approve", true],
    ["reject", false],
  ] as const) {
    app.post(`/v1/admin/corrections/:id/${verb}`, async (request): Promise<Correction> => {
      const meta = writeMeta(request);
      const session = await adminSession(request, accounts, "write");
      const { id } = request.params as { id: string };
      return corrections.decide(id, approve, request.body, { uid: session.uid, name: session.email }, meta);
    });
  }

  // A request's document or a presence changed: the open requests and their evidence read again.
  const changesRequests = (path: string) => /^employee\/[^/]+\/(correction|presence)\/[^/]+$/.test(path);
  adminChanges(
    app,
    {
      documents,
      accounts,
      admin,
      requireAdmin: (session) => accounts.requireAdmin(session),
      limits: config.watchLimits,
      quotas,
    },
    "/v1/admin/corrections/changes",
    changesRequests,
  );
}
