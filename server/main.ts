import { runAdmin } from "./admin/admin-cli";
import { firstRunHint } from "./admin/first-run";
import { ConfigError, loadConfig } from "./config";
import { shutDownGracefully } from "./http/graceful-shutdown";
import { buildServer } from "./server";

async function serve(): Promise<void> {
  const config = loadConfig();
  const server = await buildServer(config, { logger: true });
  const stop = (signal: NodeJS.Signals) => {
    server.app.log.info({ signal }, "stopping: finishing the requests in flight");
    shutDownGracefully(server, config.shutdownTimeoutMs).then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
  await server.app.listen({ port: config.port, host: config.host });
  const hint = await firstRunHint(server);
  if (hint) console.log(hint);
  console.log(`Attendix is serving on ${config.publicUrl} with data in ${config.dataDir}`);
}

async function main(argv: string[]): Promise<number> {
  const [command = "serve", ...rest] = argv;
  if (command === "serve") {
    await serve();
    return -1;
  }
  if (command === "admin") return runAdmin(rest, loadConfig());
  console.error(`Unknown command "${command}". Use: serve | admin <create|set-role|disable|enable|demo> ...`);
  return 2;
}

main(process.argv.slice(2)).then(
  (code) => {
    if (code >= 0) process.exit(code);
  },
  (error: unknown) => {
    console.error(error instanceof ConfigError ? `Setting error: ${error.message}` : error);
    process.exit(1);
  },
);
