import Fastify, { type FastifyInstance } from "fastify";
import type { Logger } from "pino";
import type { ErrorBody } from "../../protocol/errors";
import type { Config } from "../config";
import { DATABASE_AWAY } from "../db/postgres";
import { readTls } from "./app";
import { healthRoutes } from "./health-routes";

/**
 * What a process serves while it waits for the database to start the real server: the health
 * routes (alive, not ready) and `unavailable` for everything else. Closing it closes its idle
 * connections, so the clients' next requests reach the server once it is up.
 */
export async function createWaitingApp(config: Config, log: Logger): Promise<FastifyInstance> {
  const app = Fastify({
    loggerInstance: log,
    disableRequestLogging: true,
    https: config.tlsCert && config.tlsKey ? await readTls(config.tlsCert, config.tlsKey) : null,
  }) as unknown as FastifyInstance;
  healthRoutes(app, { ready: async () => ({ ready: false, failing: "database" }) });
  const away: ErrorBody = { error: { code: "unavailable", message: DATABASE_AWAY } };
  app.all("/*", async (_request, reply) => reply.status(503).send(away));
  return app;
}
