/*
 * Starts the program: the first argument picks the command, `serve` when none is given, and the
 * rest goes to the admin command. `main` resolves to an exit code, and the handlers at the end
 * turn it into the end of the process or leave the server running.
 */
import cluster from "node:cluster";
import { runAdmin } from "./admin/admin-cli";
import { firstRunHint } from "./admin/first-run";
import { servePrimary, serveWorker } from "./cluster/serve-cluster";
import { ConfigError, loadConfig } from "./config";
import { emptyIncoming } from "./files/incoming-upload";
import { serveHttp } from "./serve-http";

async function serve(): Promise<void> {
  const config = loadConfig();
  // The workers start after this; a restarted worker must not take its neighbours' uploads.
  if (cluster.isPrimary) await emptyIncoming(config.dataDir);
  // With several workers this same code runs in the primary and in each worker, and
  // `cluster.isPrimary` picks the role.
  if (config.workers > 1) {
    await (cluster.isPrimary ? servePrimary(config) : serveWorker(config));
    return;
  }
  const server = await serveHttp(config, { waitForDatabase: config.databaseUrl !== null });
  const hint = await firstRunHint(server);
  if (hint) console.log(hint);
  console.log(`Attendix is serving on ${config.publicUrl} with data in ${config.dataDir}`);
}

async function main(argv: string[]): Promise<number> {
  const [command = "serve", ...rest] = argv;
  if (command === "serve") {
    await serve();
    // Negative means do not exit: the server must outlive `main`.
    return -1;
  }
  if (command === "admin") return runAdmin(rest, loadConfig());
  console.error(`Unknown command "${command}". Use: serve | admin <create|set-role|disable|enable|demo> ...`);
  return 2;
}

// Whatever the server and its commands write (data, outbox, backups) is for this user alone.
process.umask(0o077);

main(process.argv.slice(2)).then(
  (code) => {
    if (code >= 0) process.exit(code);
  },
  (error: unknown) => {
    // A setting error prints its message alone; other errors are printed whole, with their stack.
    console.error(error instanceof ConfigError ? `Setting error: ${error.message}` : error);
    process.exit(1);
  },
);
