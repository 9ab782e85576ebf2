import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Site, SitesResponse } from "../../protocol/sites";
import { actorOf } from "../auth/account-actors";
import type { AccountSessions } from "../auth/account-sessions";
import type { Database } from "../db/database";
import type { DocumentRepository } from "../module-interfaces";
import type { SiteService } from "../sites/site-service";
import { allowedSites, siteAccessOf } from "../sites/site-table";
import { adminSession } from "./admin-session";
import { employeeParam } from "./employee-param";
import { requireSession } from "./session";

interface Deps {
  db: Database;
  sites: SiteService;
  documents: DocumentRepository;
  sessions: AccountSessions;
}

/** Where employees check in: each account reads its own sites; administrators change them. */
export function siteRoutes(app: FastifyInstance, { db, sites, documents, sessions }: Deps): void {
  const admin = (request: FastifyRequest) => adminSession(request, sessions);
  const changer = async (request: FastifyRequest) => actorOf(await adminSession(request, sessions, "write"));
  const id = (request: FastifyRequest) => (request.params as { id: string }).id;

  app.get("/v1/sites", async (request): Promise<SitesResponse> => {
    const session = await requireSession(request, sessions, "other");
    return { sites: await allowedSites(db, session.uid) };
  });

  app.get("/v1/admin/sites", async (request): Promise<Site[]> => {
    await admin(request);
    return sites.list();
  });

  app.post("/v1/admin/sites", async (request, reply) => {
    const actor = await changer(request);
    return reply.code(201).send(await sites.add(request.body, actor));
  });

  app.put("/v1/admin/sites/:id", async (request): Promise<Site> => {
    return sites.edit(id(request), request.body, await changer(request));
  });

  app.delete("/v1/admin/sites/:id", async (request, reply) => {
    await sites.remove(id(request), await changer(request));
    return reply.code(204).send();
  });

  const employee = async (request: FastifyRequest): Promise<string> => {
    await admin(request);
    return employeeParam(request, documents);
  };

  app.get("/v1/admin/site-access/:uid", async (request): Promise<{ siteIds: string[] }> => {
    return { siteIds: await siteAccessOf(db, await employee(request)) };
  });

  app.put("/v1/admin/site-access/:uid", async (request): Promise<{ siteIds: string[] }> => {
    const actor = await changer(request);
    const uid = await employeeParam(request, documents);
    await sites.setAccess(uid, (request.body as { siteIds?: unknown }).siteIds, actor);
    return { siteIds: await siteAccessOf(db, uid) };
  });
}
