import { readFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import type { Role } from "../../protocol/people";
import { COMMAND_LINE_ACTOR } from "../auth/account-actors";
import { makeBackup, PG_DUMP_FILE, shellWord } from "../backup/make-backup";
import { restoreBackup } from "../backup/restore-backup";
import type { Config } from "../config";
import { ApiFailure } from "../errors";
import { openAdminStorage } from "./admin-storage";
import { parseOptions, required, UsageError } from "./cli-options";
import { copyTo } from "./copy-to";
import { dataLocation, NEW_FOLDER_OPTION, newFolderRefusal } from "./data-location";
import { fillDemo } from "./demo-data";
import { ImportProblems, importEmployees } from "./employee-import";
import { SITE_USAGE, siteCommand } from "./site-cli";

const USAGE =
  "Usage: npm run admin -- create --email E --password P --name N --employee-id I --job J [--role admin|employee]" +
  " | set-role --email E --role admin|employee | disable --email E | enable --email E" +
  " | edit --email E [--name N] [--employee-id I] [--job J] | reset --email E | demo" +
  " | import FILE.csv [--no-invite] | backup DIR | restore DIR | copy-to postgres://…" +
  ` | ${SITE_USAGE}; ${NEW_FOLDER_OPTION} lets any of them start a new data folder`;

/** The one folder argument of backup and restore. */
function folder(args: string[]): string {
  if (args.length !== 1 || !args[0] || args[0].startsWith("--"))
    throw new UsageError("Give one folder: DIR.");
  return resolve(args[0]);
}

const countsText = (c: { accounts: number; documents: number; presences: number; pictures: number }) =>
  `${c.accounts} accounts, ${c.documents} documents (${c.presences} presences), ${c.pictures} pictures`;

function role(value: string | undefined, fallback: Role): Role {
  if (value === undefined) return fallback;
  if (value === "admin" || value === "employee") return value;
  throw new UsageError(`--role must be "admin" or "employee", got "${value}".`);
}

type Command = (args: string[], config: Config, out: (line: string) => void) => Promise<void>;

const COMMANDS: Record<string, Command> = {
  site: siteCommand,
  async "copy-to"(args, config, out) {
    const [target, ...extra] = args;
    if (!target || extra.length > 0)
      throw new UsageError("give the target database, e.g. copy-to postgres://user:pass@host/attendix.");
    await copyTo(config, target, out);
  },
  async create(args, config, out) {
    const o = parseOptions(args, ["email", "password", "name", "employee-id", "job", "role"]);
    const input = {
      email: required(o, "email"),
      password: required(o, "password"),
      name: required(o, "name"),
      employeeId: required(o, "employee-id"),
      job: required(o, "job"),
      role: role(o.get("role"), "admin"),
      verified: true,
    };
    await withAccounts(config, async ({ accountAdmin }) => {
      const { uid } = await accountAdmin.adminCreate(input);
      out(`Created ${input.role === "admin" ? "administrator" : "employee"} ${input.email} (uid ${uid}).`);
    });
  },
  async "set-role"(args, config, out) {
    const o = parseOptions(args, ["email", "role"]);
    const email = required(o, "email");
    const newRole = role(required(o, "role"), "employee");
    await withAccounts(config, async ({ accountAdmin }) => {
      await accountAdmin.setRole(email, newRole);
      out(`${email} now has the role "${newRole}".`);
    });
  },
  async disable(args, config, out) {
    const email = required(parseOptions(args, ["email"]), "email");
    await withAccounts(config, async ({ accountAdmin }) => {
      await accountAdmin.disable(email);
      out(`${email} is disabled: its sessions have ended and it can no longer sign in.`);
    });
  },
  async enable(args, config, out) {
    const email = required(parseOptions(args, ["email"]), "email");
    await withAccounts(config, async ({ accountAdmin }) => {
      await accountAdmin.enable(email);
      out(`${email} is enabled again.`);
    });
  },
  async edit(args, config, out) {
    const o = parseOptions(args, ["email", "name", "employee-id", "job"]);
    const email = required(o, "email");
    const edit = { name: o.get("name"), employeeId: o.get("employee-id"), job: o.get("job") };
    await withAccounts(config, async ({ accountAdmin, people }) => {
      const { uid } = await accountAdmin.requireEmail(email);
      await people.edit(uid, edit, COMMAND_LINE_ACTOR);
      const now = await people.detail(uid);
      out(`${email} now reads: ${now.name}, employee ID ${now.employeeId}, ${now.job}.`);
    });
  },
  async reset(args, config, out) {
    const email = required(parseOptions(args, ["email"]), "email");
    await withAccounts(config, async ({ accountAdmin, people }) => {
      const { uid } = await accountAdmin.requireEmail(email);
      await people.sendReset(uid, COMMAND_LINE_ACTOR);
      out(
        config.smtpUrl
          ? `A password reset link was mailed to ${email}.`
          : `A password reset mail for ${email} was written to ${config.dataDir}/outbox (no SMTP_URL is set).`,
      );
    });
  },
  async import(args, config, out) {
    const invite = args.at(-1) !== "--no-invite";
    const files = invite ? args : args.slice(0, -1);
    if (files.length !== 1 || files[0]!.startsWith("--")) {
      throw new UsageError(
        "Give one CSV file: import FILE.csv [--no-invite] (columns email, name, employee_id, job, role).",
      );
    }
    const file = files[0]!;
    let text: string;
    try {
      text = await readFile(file, "utf8");
    } catch (error) {
      throw new Error(`cannot read ${file}: ${(error as NodeJS.ErrnoException).code ?? error}`);
    }
    await withAccounts(config, async ({ accountAdmin }) => {
      const emails = await importEmployees(accountAdmin, text);
      const count = `${emails.length} employee${emails.length === 1 ? "" : "s"}`;
      if (!invite) {
        out(
          `Imported ${count} from ${file}; no invitations were mailed: tell each to log in with their address and the initial password, then choose their own with the code the app mails them.`,
        );
        return;
      }
      // Mailed only once the accounts are committed: an invitation never names an account that is not there.
      const failed = await accountAdmin.sendInvitations(emails);
      if (failed.length > 0) {
        throw new Error(
          `imported ${count} from ${file}, but the invitation to ${failed.length} of them could not be sent (${failed.join(", ")}); tell them yourself`,
        );
      }
      out(
        `Imported ${count} from ${file} and mailed each an invitation: they log in with their address and the initial password, then choose their own with the code the app mails them.`,
      );
    });
  },
  async demo(args, config, out) {
    parseOptions(args, []);
    await withAccounts(config, async ({ accountAdmin, documents }) => {
      if (await accountAdmin.hasAccounts()) {
        throw new Error(
          `The data folder ${config.dataDir} already has accounts; demo fills only an empty one.`,
        );
      }
      const made = await fillDemo(accountAdmin, documents, {
        office: config.office,
        timeZone: config.officeTimeZone,
      });
      out(`Demo data written to ${config.dataDir}: two weeks of presences for these accounts:`);
      for (const account of made)
        out(`  ${account.role.padEnd(8)} ${account.email}  password: ${account.password}`);
    });
  },
  async backup(args, config, out) {
    const dir = folder(args);
    await withAccounts(config, async ({ db }) => {
      const { manifest, note } = await makeBackup(db, config.dataDir, dir);
      out(`Backup written to ${dir}: ${countsText(manifest.counts)}.`);
      if (note) out(note);
    });
  },
  async restore(args, config, out) {
    const dir = folder(args);
    if (config.databaseUrl) {
      throw new Error(
        "DATABASE_URL is set: a PostgreSQL database, pictures included, is restored with pg_restore " +
          `into an empty database: pg_restore --dbname "$DATABASE_URL" ${shellWord(join(dir, PG_DUMP_FILE))}`,
      );
    }
    const manifest = await restoreBackup(dir, config.dataDir);
    out(`Restored ${dir} into ${config.dataDir}: ${countsText(manifest.counts)}, every file checked.`);
  },
};

/**
 * The commands that start an installation, which may make its data folder unasked: the demo,
 * the first administrator (a new folder has none), and a restore (into an empty folder only).
 */
function startsInstallation(name: string, args: string[]): boolean {
  if (name === "demo" || name === "restore") return true;
  const role = args.indexOf("--role");
  return name === "create" && (role === -1 || args[role + 1] === "admin");
}

async function withAccounts(
  config: Config,
  work: (storage: Awaited<ReturnType<typeof openAdminStorage>>) => Promise<void>,
): Promise<void> {
  const storage = await openAdminStorage(config);
  try {
    await work(storage);
  } finally {
    await storage.close();
  }
}

/**
 * The administrator's command line: one clear line on success or failure. Exit status 0 on
 * success, 1 when the work failed, 2 for a command line that cannot be run.
 */
export async function runAdmin(
  args: string[],
  config: Config,
  out: (line: string) => void = console.log,
  err: (line: string) => void = console.error,
): Promise<number> {
  const [name, ...rest] = args;
  const command = name && Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
  if (!command) {
    err(name ? `Unknown admin command "${name}". ${USAGE}` : USAGE);
    return 2;
  }
  const given = rest.filter((arg) => arg !== NEW_FOLDER_OPTION);
  out(dataLocation(config));
  const refusal = newFolderRefusal(config, startsInstallation(name!, given), given.length < rest.length);
  if (refusal) {
    err(`${name}: ${refusal}`);
    return 1;
  }
  try {
    await command(given, config, out);
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      err(`${name}: ${error.message}`);
      return 2;
    }
    if (error instanceof ImportProblems) {
      err(`${name} failed: ${error.message}:`);
      for (const line of error.lines) err(`  ${line}`);
      return 1;
    }
    if (error instanceof ApiFailure) {
      err(`${name} failed: ${error.message} (${error.code})`);
      return 1;
    }
    err(`${name} failed: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}
