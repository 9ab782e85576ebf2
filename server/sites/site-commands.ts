import type { Site } from "../../protocol/sites";
import type { Database } from "../db/database";
import { ApiFailure } from "../errors";
import { WORK_CHANGED } from "../work/work-tables";
import { insertSite, readSites, updateSite } from "./site-table";

/** The writes of sites, as commands that can travel to the process that writes. */
export type SiteCommand =
  | { op: "site-add"; site: Site }
  | { op: "site-edit"; site: Site }
  | { op: "site-remove"; id: string }
  | { op: "site-access-set"; uid: string; siteIds: string[] };

const SITE_OPS = new Set<string>(["site-add", "site-edit", "site-remove", "site-access-set"]);

export function isSiteCommand(command: { op?: unknown }): command is SiteCommand {
  return typeof command.op === "string" && SITE_OPS.has(command.op);
}

async function checkName(tx: Database, site: Site): Promise<void> {
  const key = site.name.toLocaleLowerCase();
  const taken = (await readSites(tx)).find((s) => s.id !== site.id && s.name.toLocaleLowerCase() === key);
  if (taken) throw new ApiFailure("invalid-argument", `A site named "${taken.name}" already exists.`);
}

async function requireSite(tx: Database, id: string): Promise<void> {
  if (!(await tx.first("SELECT id FROM sites WHERE id = ?", [id]))) {
    throw new ApiFailure("not-found", "No site has this id.");
  }
}

/** Runs one site command inside the transaction it is given; open reports hear of it. */
export async function runSiteCommand(tx: Database, command: SiteCommand, changed: string[]): Promise<void> {
  switch (command.op) {
    case "site-add":
      await checkName(tx, command.site);
      await insertSite(tx, command.site);
      break;
    case "site-edit":
      await requireSite(tx, command.site.id);
      await checkName(tx, command.site);
      await updateSite(tx, command.site);
      break;
    case "site-remove":
      await requireSite(tx, command.id);
      // Evidence names its site for good: a site with presences stays.
      if (await tx.first("SELECT id FROM presence_evidence WHERE site = ? LIMIT 1", [command.id])) {
        throw new ApiFailure("site-in-use");
      }
      if (!(await tx.first("SELECT id FROM sites WHERE id <> ? LIMIT 1", [command.id]))) {
        throw new ApiFailure("invalid-argument", "The last site cannot be removed.");
      }
      await tx.run("DELETE FROM site_access WHERE site_id = ?", [command.id]);
      await tx.run("DELETE FROM sites WHERE id = ?", [command.id]);
      break;
    case "site-access-set":
      for (const id of command.siteIds) await requireSite(tx, id);
      await tx.run("DELETE FROM site_access WHERE uid = ?", [command.uid]);
      for (const id of new Set(command.siteIds)) {
        await tx.run("INSERT INTO site_access (uid, site_id) VALUES (?, ?)", [command.uid, id]);
      }
      break;
  }
  changed.push(WORK_CHANGED);
}
