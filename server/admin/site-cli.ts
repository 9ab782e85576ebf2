/*
 * Carries out the `site` subcommands: the first argument picks the action, the rest become an id
 * and fields for the site service, and the result goes out as text lines. Changes are made under
 * the command line's actor. Storage is opened before the arguments are looked at, so usage errors
 * also pass through the closing step.
 */
import type { Site } from "../../protocol/sites";
import { COMMAND_LINE_ACTOR } from "../auth/account-actors";
import type { Config } from "../config";
import { SiteService } from "../sites/site-service";
import { openAdminStorage } from "./admin-storage";
import { parseOptions, UsageError } from "./cli-options";

export const SITE_USAGE =
  "site list | site add --name N --latitude L --longitude L [--radius M] [--time-zone Z]" +
  " | site edit ID [--name N] [--latitude L] [--longitude L] [--radius M] [--time-zone Z] | site remove ID";

const FIELDS = ["name", "latitude", "longitude", "radius", "time-zone"] as const;

/** The options given, as the fields of a site: numbers where a site has numbers. */
function siteFields(args: string[]): Record<string, unknown> {
  const options = parseOptions(args, FIELDS);
  const fields: Record<string, unknown> = {};
  // An option left out leaves no key, so an edit passes on just the fields given. A blank number
  // becomes NaN because `Number("")` is 0, which would pass for a real coordinate.
  for (const [name, value] of options) {
    if (name === "name") fields.name = value;
    else if (name === "time-zone") fields.timeZone = value;
    else fields[name] = value.trim() === "" ? Number.NaN : Number(value);
  }
  return fields;
}

const siteLine = (s: Site) =>
  `${s.id}  ${s.name}  ${s.latitude}, ${s.longitude}  ${s.radius} m  ${s.timeZone}`;

/** The id that edit and remove take first. */
function siteId(args: string[]): string {
  const [id] = args;
  // Catches a forgotten id: in `site edit --name Depot` the option would otherwise be taken for
  // it.
  if (!id || id.startsWith("--"))
    throw new UsageError(`Give the site's id first (see site list). ${SITE_USAGE}`);
  return id;
}

/** `npm run admin -- site …`: the sites employees check in at. */
export async function siteCommand(
  args: string[],
  config: Config,
  out: (line: string) => void,
): Promise<void> {
  const [action, ...rest] = args;
  const storage = await openAdminStorage(config);
  try {
    const sites = new SiteService(storage.db, storage.link.writer, config.officeTimeZone);
    switch (action) {
      case "list":
        parseOptions(rest, []);
        for (const site of await sites.list()) out(siteLine(site));
        return;
      case "add":
        out(`Added ${siteLine(await sites.add(siteFields(rest), COMMAND_LINE_ACTOR))}`);
        return;
      // `site edit 7 --radius 50` passes on "7" and `{ radius: 50 }`; the slice keeps the id out
      // of the options.
      case "edit":
        out(
          `Changed ${siteLine(await sites.edit(siteId(rest), siteFields(rest.slice(1)), COMMAND_LINE_ACTOR))}`,
        );
        return;
      case "remove": {
        // Id and leftover arguments are read before the removal, so an error in either leaves the
        // site in place.
        const id = siteId(rest);
        parseOptions(rest.slice(1), []);
        await sites.remove(id, COMMAND_LINE_ACTOR);
        out(`Removed the site ${id}.`);
        return;
      }
      default:
        throw new UsageError(SITE_USAGE);
    }
  } finally {
    await storage.close();
  }
}
