/*
 * Runs the four changes to sites and site access inside a transaction handed in by the caller.
 * Each command first checks its rules against the tables, then writes, then appends an audit entry
 * with the values before and after, all through the same transaction. A broken rule throws
 * ApiFailure before the command's first write. A command that gets through adds WORK_CHANGED to
 * the caller's list, and the runner's committed hook reloads the site cache.
 */
import type { Site } from "../../protocol/sites";
import { appendAudit } from "../audit/audit-log";
import type { Database } from "../db/database";
import { ApiFailure } from "../errors";
import { type ChangeBy, subjectOf } from "../work/work-commands";
import { WORK_CHANGED } from "../work/work-tables";
import type { CommandRunner } from "../write/writer";
import type { SiteCache } from "./site-cache";
import { insertSite, readSites, siteAccessOf, updateSite } from "./site-table";

/** The writes of sites, as commands that can travel to the process that writes. */
export type SiteCommand = ChangeBy &
  (
    | { op: "site-add"; site: Site }
    | { op: "site-edit"; site: Site }
    | { op: "site-remove"; id: string }
    | { op: "site-access-set"; uid: string; siteIds: string[] }
  );

/**
 * Merges the site commands into the writer's own interface, so its types know them. Each op
 * answers undefined: a caller learns only that the command finished or failed.
 */
declare module "../write/writer" {
  interface CommandFamilies {
    sites: { command: SiteCommand; answers: Record<SiteCommand["op"], undefined> };
  }
}

/**
 * Names are compared without regard to case, so "Depot" and "depot" clash. The site's own id is
 * left out, which lets an edit keep its name or change only its case. The table has no unique
 * constraint on names, so the rule rests on this check.
 */
async function checkName(tx: Database, site: Site): Promise<void> {
  const key = site.name.toLocaleLowerCase();
  const taken = (await readSites(tx)).find((s) => s.id !== site.id && s.name.toLocaleLowerCase() === key);
  if (taken) throw new ApiFailure("invalid-argument", `A site named "${taken.name}" already exists.`);
}

async function requireSite(tx: Database, id: string): Promise<Site> {
  const site = (await readSites(tx)).find((s) => s.id === id);
  if (!site) throw new ApiFailure("not-found", "No site has this id.");
  return site;
}

// The trail keeps a site's values without its id, which names it as the subject.
const shown = ({ id: _, ...values }: Site) => values;

/** Runs one site command inside the transaction it is given; open reports hear of it. */
export async function runSiteCommand(tx: Database, command: SiteCommand, changed: string[]): Promise<void> {
  const by = { at: command.now, actor: command.actor };
  const about = (site: Site) => ({ uid: `site/${site.id}`, email: site.name });
  switch (command.op) {
    case "site-add":
      await checkName(tx, command.site);
      await insertSite(tx, command.site);
      await appendAudit(tx, {
        ...by,
        action: "site-add",
        subject: about(command.site),
        before: null,
        after: shown(command.site),
      });
      break;
    case "site-edit": {
      // Read before the update, since the audit entry needs the old values and an unknown id must
      // fail before anything is written.
      const before = await requireSite(tx, command.site.id);
      await checkName(tx, command.site);
      await updateSite(tx, command.site);
      await appendAudit(tx, {
        ...by,
        action: "site-edit",
        subject: about(command.site),
        before: shown(before),
        after: shown(command.site),
      });
      break;
    }
    case "site-remove": {
      const before = await requireSite(tx, command.id);
      // Evidence names its site for good: a site with presences stays.
      if (await tx.first("SELECT id FROM presence_evidence WHERE site = ? LIMIT 1", [command.id])) {
        throw new ApiFailure("site-in-use");
      }
      // Looks for a site other than this one; finding none means the removal would leave the table
      // empty.
      if (!(await tx.first("SELECT id FROM sites WHERE id <> ? LIMIT 1", [command.id]))) {
        throw new ApiFailure("invalid-argument", "The last site cannot be removed.");
      }
      await tx.run("DELETE FROM site_access WHERE site_id = ?", [command.id]);
      await tx.run("DELETE FROM sites WHERE id = ?", [command.id]);
      await appendAudit(tx, {
        ...by,
        action: "site-remove",
        subject: about(before),
        before: shown(before),
        after: null,
      });
      break;
    }
    case "site-access-set": {
      // Every id is checked before the old rows go, so an unknown one fails with not-found rather
      // than at the foreign key.
      for (const id of command.siteIds) await requireSite(tx, id);
      const before = await siteAccessOf(tx, command.uid);
      await tx.run("DELETE FROM site_access WHERE uid = ?", [command.uid]);
      // The Set drops repeated ids, which would otherwise break the primary key on uid and
      // site_id.
      for (const id of new Set(command.siteIds)) {
        await tx.run("INSERT INTO site_access (uid, site_id) VALUES (?, ?)", [command.uid, id]);
      }
      // No rows means no restriction, so an empty list is recorded as "every site". Sorting makes
      // the entry independent of the order given: b, a, b becomes a, b.
      const sites = (ids: string[]) => (ids.length === 0 ? "every site" : [...new Set(ids)].sort());
      await appendAudit(tx, {
        ...by,
        action: "site-access",
        subject: await subjectOf(tx, command.uid),
        before: { sites: sites(before) },
        after: { sites: sites(command.siteIds) },
      });
      break;
    }
  }
  changed.push(WORK_CHANGED);
}

/** The writer's runner of the site commands: the next check-in after a change is measured from the new sites. */
export function siteCommands(sites: SiteCache): CommandRunner<SiteCommand> {
  return {
    ops: { "site-add": true, "site-edit": true, "site-remove": true, "site-access-set": true },
    run: runSiteCommand,
    // Waits for the commit because the cache reads through its own database handle, not this
    // transaction. A failed reading is swallowed in reload and keeps the earlier book.
    committed: () => sites.reload(),
  };
}
