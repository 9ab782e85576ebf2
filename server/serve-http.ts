import type { Config } from "./config";
import { isDatabaseAway } from "./db/open";
import { shutDownGracefully } from "./http/graceful-shutdown";
import { createWaitingApp } from "./http/waiting-app";
import { buildServer, type Server, type ServerOptions } from "./server";
import { serverLog } from "./shared/server-log";

export interface ServeOptions extends ServerOptions {
  /**
   * A database that is away at start-up is waited for (503 `unavailable` meanwhile) instead of
   * ending the process: a worker restarted during an outage of a database that was there before.
   */
  waitForDatabase?: boolean;
}

// Pauses between attempts to start while the database is away.
const RETRY_MS = [250, 500, 1000, 2000];

/**
 * Builds the server, listens, and on SIGINT or SIGTERM lets the requests in flight finish before
 * the process exits. Serves a lone process and each worker of several alike.
 */
export async function serveHttp(config: Config, options: ServeOptions = {}): Promise<Server> {
  const { waitForDatabase, ...serverOptions } = options;
  const settings = { logger: true, backgroundCheckpoints: true, ...serverOptions };
  const server = waitForDatabase
    ? await buildOnceDatabaseAnswers(config, settings)
    : await buildServer(config, settings);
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

/** Tries to build the server until the database answers, serving the waiting app meanwhile. */
async function buildOnceDatabaseAnswers(config: Config, options: ServerOptions): Promise<Server> {
  const log = options.log ?? serverLog(options.logger ?? false);
  let waiting: Awaited<ReturnType<typeof createWaitingApp>> | null = null;
  for (let attempt = 0; ; attempt++) {
    try {
      const server = await buildServer(config, { ...options, log });
      await waiting?.close();
      if (waiting) log.info("the database answers again: serving");
      return server;
    } catch (error) {
      if (!isDatabaseAway(error)) {
        await waiting?.close();
        throw error;
      }
      if (!waiting) {
        log.warn(
          { reason: (error as Error).message },
          "the database cannot be reached: answering 503 until it can",
        );
        waiting = await createWaitingApp(config, log);
        await waiting.listen({ port: config.port, host: config.host });
      }
    }
    await new Promise((resume) => setTimeout(resume, RETRY_MS[Math.min(attempt, RETRY_MS.length - 1)]));
  }
}
