/*
 * Takes site changes from callers, checks the shape of their input and hands each to the writer as
 * a command stamped with the actor and the current time. Reads go straight to the database. Rules
 * that depend on other rows, such as unique names, are left to the command's transaction.
 */
import type { Site } from "../../protocol/sites";
import type { Actor } from "../audit/audit-log";
import type { Database } from "../db/database";
import { ApiFailure } from "../errors";
import { newId } from "../shared/ids";
import type { Writer } from "../write/writer";
import { siteInput } from "./site-input";
import { readSites } from "./site-table";

/** Sites as the administrator's routes and command line change them: checked, then written with the changer's name. */
export class SiteService {
  constructor(
    private readonly db: Database,
    private readonly writer: Writer,
    private readonly defaultZone: string,
  ) {}

  list(): Promise<Site[]> {
    return readSites(this.db);
  }

  async add(body: unknown, actor: Actor): Promise<Site> {
    const site = { id: newId(), ...siteInput(body, this.defaultZone) };
    await this.writer.execute({ op: "site-add", site, actor, now: Date.now() });
    return site;
  }

  /** Changes what is given; what is not given stays. */
  async edit(id: string, body: unknown, actor: Actor): Promise<Site> {
    const current = (await this.list()).find((site) => site.id === id);
    if (!current) throw new ApiFailure("not-found", "No site has this id.");
    const { id: _, ...kept } = current;
    // Later spreads win, so a body of only a new name keeps the stored position, radius and zone,
    // and the merged whole is checked again. A field sent as null replaces the stored one: a null
    // timeZone ends up as the default zone. An id in the body has no effect.
    const site = { id, ...siteInput({ ...kept, ...(body as object) }, this.defaultZone) };
    await this.writer.execute({ op: "site-edit", site, actor, now: Date.now() });
    return site;
  }

  async remove(id: string, actor: Actor): Promise<void> {
    await this.writer.execute({ op: "site-remove", id, actor, now: Date.now() });
  }

  async setAccess(uid: string, siteIds: unknown, actor: Actor): Promise<void> {
    if (!Array.isArray(siteIds) || !siteIds.every((id) => typeof id === "string")) {
      throw new ApiFailure(
        "invalid-argument",
        "siteIds must be a list of site ids; an empty list allows every site.",
      );
    }
    await this.writer.execute({ op: "site-access-set", uid, siteIds, actor, now: Date.now() });
  }
}
