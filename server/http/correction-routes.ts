/*
 * Puts correction requests on HTTP: a handler first settles who is calling, then passes the work
 * to the correction service and answers with its result. An employee's request needs a session for
 * writing and spends from the account's write budget, while listing and deciding go through the
 * administrator check. The same check guards a change stream, which a path filter narrows to the
 * documents behind the open list.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Correction, OpenCorrections } from "../../protocol/corrections";
import { CorrectionBody, DecisionBody } from "../../protocol/schemas/correction-schemas";
import type { AccountSessions } from "../auth/account-sessions";
import type { Config } from "../config";
import type { CorrectionService } from "../corrections/correction-service";
import type { DocumentRepository } from "../module-interfaces";
import { accountWrites, accountWritesKey, writesSpent } from "../quota/account-limits";
import type { Quotas } from "../quota/quotas";
import { adminChanges } from "./admin-changes";
import { adminSession } from "./admin-session";
import { requestLanguage } from "./request-language";
import { CHANGE_STREAM_ANSWERS, failures, signedInRoutes } from "./schemas/schema-parts";
import { requireSession } from "./session";
import { writeMeta } from "./write-meta";

const tagged = signedInRoutes("corrections");
const CORRECTION = {
  description:
    "Correction: id, uid, email, name, day, checkIn, checkOut, reason, status, requestedAt, decidedAt, decidedBy, note.",
};
const ID = { type: "object", properties: { id: { type: "string" } } };
const REQUEST = tagged("Asks for a correction of one of the caller's days; one open request per day", {
  body: CorrectionBody,
  response: { 201: CORRECTION, ...failures(400, 401, 403, 409, 429) },
});
const OPEN = tagged("The open requests, oldest first, each beside its day's evidence", {
  response: {
    200: { description: "OpenCorrections: {requests: [{request, evidence}]}." },
    ...failures(401, 403),
  },
});
/**
 * Keyed by the verb that ends the route's address, since the loop that registers both decisions
 * looks its schema up here.
 */
const DECISION = {
  approve: tagged(
    "Approves an open request: the day's presence takes the claimed times, the originals kept, with an evidence row of kind correction",
    { params: ID, body: DecisionBody, response: { 200: CORRECTION, ...failures(400, 401, 403, 404, 409) } },
  ),
  reject: tagged("Rejects an open request; the day stays as it was", {
    params: ID,
    body: DecisionBody,
    response: { 200: CORRECTION, ...failures(400, 401, 403, 404, 409) },
  }),
};
const CHANGES = tagged(
  'text/event-stream: an "event: change" after a request or a presence was written anywhere in the company',
  { response: CHANGE_STREAM_ANSWERS },
);

interface Deps {
  config: Config;
  corrections: CorrectionService;
  documents: DocumentRepository;
  sessions: AccountSessions;
  quotas: Quotas;
}

/** Requests come from employees for their own days; only administrators read and decide them. */
export function correctionRoutes(
  scope: FastifyInstance,
  { config, corrections, documents, sessions, quotas }: Deps,
): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  // For reading: it names no kind of access, whereas the decision routes ask adminSession for
  // "write" themselves.
  const admin = (request: FastifyRequest) => adminSession(request, sessions);
  const writes = accountWrites(config.writesPerMinute);

  app.post("/v1/corrections", { schema: REQUEST }, async (request, reply) => {
    // The session comes first because its uid is the key of the budget; a caller turned away here
    // spends nothing.
    const session = await requireSession(request, sessions, "write");
    // A request is a write of the account's, under the same budget as its documents.
    if (!(await quotas.spend(accountWritesKey(session.uid), writes))) throw writesSpent();
    // The budget is already spent at this point, so a request the service refuses has still
    // counted.
    const made = await corrections.request(session, request.body, requestLanguage(request));
    return reply.code(201).send(made);
  });

  app.get("/v1/admin/corrections", { schema: OPEN }, async (request): Promise<OpenCorrections> => {
    // The session is not used further; the wait is there so that a refusal ends the handler before
    // the list is read.
    await admin(request);
    return corrections.open();
  });

  // approve calls decide with true and reject with false; otherwise the two routes differ in
  // address and schema alone.
  for (const verb of ["approve", "reject"] as const) {
    app.post(
      `/v1/admin/corrections/:id/${verb}`,
      { schema: DECISION[verb] },
      async (request): Promise<Correction> => {
        const meta = writeMeta(request);
        const session = await adminSession(request, sessions, "write");
        const { id } = request.params as { id: string };
        const actor = { uid: session.uid, name: session.email };
        return corrections.decide(id, verb === "approve", request.body, actor, meta);
      },
    );
  }

  // A request's document or a presence changed: the open requests and their evidence read again.
  const changesRequests = (path: string) => /^employee\/[^/]+\/(correction|presence)\/[^/]+$/.test(path);
  // The filter passes employee/u1/correction/c1 and employee/u1/presence/p1, but neither
  // employee/u1 nor a path with a further segment, because [^/]+ stops at a slash and both ends
  // are anchored.
  adminChanges(
    app,
    {
      documents,
      sessions,
      admin,
      limits: config.watchLimits,
      quotas,
    },
    "/v1/admin/corrections/changes",
    CHANGES,
    changesRequests,
  );
}
