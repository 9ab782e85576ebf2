/*
 * Registers the routes through which an account reads the sites it may use and administrators
 * manage the sites and who may use them. The constants built with `tagged` give each route its
 * schema, and the handlers hold little logic: the session is settled first, then the data is read
 * or the change is handed to `sites`. Changes go through `changer`, whose actor travels with them;
 * administrators' reads go through `admin`.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyRequest } from "fastify";
import {
  NewSiteBody,
  SiteAccessBody,
  SiteChangeBody,
  SiteSchema,
  SitesAnswer,
} from "../../protocol/schemas/site-schemas";
import type { Site, SitesResponse } from "../../protocol/sites";
import { actorOf } from "../auth/account-actors";
import type { AccountSessions } from "../auth/account-sessions";
import type { Database } from "../db/database";
import type { DocumentRepository } from "../module-interfaces";
import type { SiteService } from "../sites/site-service";
import { allowedSites, siteAccessOf } from "../sites/site-table";
import { adminSession } from "./admin-session";
import { employeeParam } from "./employee-param";
import { failures, signedInRoutes } from "./schemas/schema-parts";
import { requireSession } from "./session";

const ID = { type: "object", properties: { id: { type: "string" } } };
const UID = { type: "object", properties: { uid: { type: "string" } } };
const tagged = signedInRoutes("sites");
const OWN = tagged("The sites the signed-in account may check in at", {
  response: { 200: SitesAnswer, ...failures(401) },
});
const LIST = tagged("Every site, by name", {
  response: { 200: { description: "Site[]." }, ...failures(401, 403) },
});
const ADD = tagged("Adds a site", {
  body: NewSiteBody,
  response: { 201: SiteSchema, ...failures(400, 401, 403) },
});
const EDIT = tagged("Changes a site; what is not given stays", {
  params: ID,
  body: SiteChangeBody,
  response: { 200: SiteSchema, ...failures(400, 401, 403, 404) },
});
const REMOVE = tagged("Removes a site that has no presences, unless it is the last", {
  params: ID,
  response: { 204: { type: "null", description: "Removed." }, ...failures(400, 401, 403, 404, 409) },
});
const ACCESS = tagged("The sites an employee may use; [] for all", {
  params: UID,
  response: { 200: { description: "{siteIds}." }, ...failures(401, 403, 404) },
});
const SET_ACCESS = tagged("Sets the sites an employee may use; [] for all", {
  params: UID,
  body: SiteAccessBody,
  response: { 200: { description: "{siteIds} as stored." }, ...failures(400, 401, 403, 404) },
});

interface Deps {
  db: Database;
  sites: SiteService;
  documents: DocumentRepository;
  sessions: AccountSessions;
}

/** Where employees check in: each account reads its own sites; administrators change them. */
export function siteRoutes(scope: FastifyInstance, { db, sites, documents, sessions }: Deps): void {
  // Changes types only: `request.body` takes its type from the route's TypeBox schema, so the
  // handlers pass it on without a cast.
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const admin = (request: FastifyRequest) => adminSession(request, sessions);
  // Asks for the session with "write", unlike `admin`, and turns it into the actor that `sites` is
  // given with each change.
  const changer = async (request: FastifyRequest) => actorOf(await adminSession(request, sessions, "write"));
  const id = (request: FastifyRequest) => (request.params as { id: string }).id;

  app.get("/v1/sites", { schema: OWN }, async (request): Promise<SitesResponse> => {
    // The uid comes from the session and not from the request, so an account cannot ask for
    // another's sites.
    const session = await requireSession(request, sessions, "other");
    return { sites: await allowedSites(db, session.uid) };
  });

  app.get("/v1/admin/sites", { schema: LIST }, async (request): Promise<Site[]> => {
    // The result is unused; a rejection here is what keeps the list from being read, so the await
    // must stay and come first.
    await admin(request);
    return sites.list();
  });

  app.post("/v1/admin/sites", { schema: ADD }, async (request, reply) => {
    const actor = await changer(request);
    return reply.code(201).send(await sites.add(request.body, actor));
  });

  app.put("/v1/admin/sites/:id", { schema: EDIT }, async (request): Promise<Site> => {
    // Arguments are evaluated before the call, so `edit` starts only once `changer` has resolved.
    return sites.edit(id(request), request.body, await changer(request));
  });

  app.delete("/v1/admin/sites/:id", { schema: REMOVE }, async (request, reply) => {
    await sites.remove(id(request), await changer(request));
    return reply.code(204).send();
  });

  const employee = async (request: FastifyRequest): Promise<string> => {
    // Checked before the uid is looked up, so a refused caller is not told whether that employee
    // exists.
    await admin(request);
    return employeeParam(request, documents);
  };

  app.get(
    "/v1/admin/site-access/:uid",
    { schema: ACCESS },
    async (request): Promise<{ siteIds: string[] }> => {
      return { siteIds: await siteAccessOf(db, await employee(request)) };
    },
  );

  app.put(
    "/v1/admin/site-access/:uid",
    { schema: SET_ACCESS },
    async (request): Promise<{ siteIds: string[] }> => {
      // Takes the place of `employee` here, because a change needs the "write" session and its
      // actor.
      const actor = await changer(request);
      const uid = await employeeParam(request, documents);
      await sites.setAccess(uid, request.body.siteIds, actor);
      // Read back after the change, so the answer shows what the table holds rather than what was
      // sent.
      return { siteIds: await siteAccessOf(db, uid) };
    },
  );
}
