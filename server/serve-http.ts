import type { Config } from "./config";
import { shutDownGracefully } from "./http/graceful-shutdown";
import { buildServer, type Server, type ServerOptions } from "./server";

/**
 * Builds the server, listens, and on SIGINT or SIGTERM lets the requests in flight finish before
 * the process exits. Serves a lone process and each worker of several alike.
 */
export async function serveHttp(config: Config, options: ServerOptions = {}): Promise<Server> {
  const server = await buildServer(config, { logger: true, backgroundCheckpoints: true, ...options });
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    // A terminal's Ctrl-C reaches every process of the group, and then the primary asks again.
    if (stopping) return;
    stopping = true;
    server.app.log.info({ signal }, "stopping: finishing the requests in flight");
    shutDownGracefully(server, config.shutdownTimeoutMs).then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
  await server.app.listen({ port: config.port, host: config.host });
  return server;
}
