import fastifyWebsocket from "@fastify/websocket";
import Fastify, { type FastifyInstance, LogController } from "fastify";
import type { Logger } from "pino";
import type { Config } from "../config";
import type { ServerMetrics } from "../metrics/server-metrics";
import type { Quotas } from "../quota/quotas";
import { ReminderService } from "../reminders/reminder-service";
import { SiteService } from "../sites/site-service";
import type { Storage } from "../storage";
import { accountPages } from "./account-pages";
import { accountRoutes } from "./account-routes";
import { apiDescription } from "./api-description";
import { attendanceRoutes } from "./attendance-routes";
import { type BodyTiming, bodyDeadline } from "./body-deadline";
import { bodyDepthLimit } from "./body-depth";
import { configRoutes } from "./config-routes";
import { connectionDrain } from "./connection-drain";
import { correctionRoutes } from "./correction-routes";
import { documentRoutes } from "./document-routes";
import { clientErrorHandler, frameworkErrors, installErrorHandler, watchSocketError } from "./error-handler";
import { fileRoutes } from "./file-routes";
import { geocodeRoutes } from "./geocode-routes";
import { closeWatchSocketsForRestart } from "./graceful-shutdown";
import { healthRoutes } from "./health-routes";
import { metricsRoutes } from "./metrics-routes";
import { peopleRoutes } from "./people-routes";
import { reminderRoutes } from "./reminder-routes";
import { schemaErrorText } from "./schemas/schema-error-text";
import { securityHeaders } from "./security-headers";
import { sessionBeforeSchema } from "./session";
import { siteRoutes } from "./site-routes";
import { slowRequestLog } from "./slow-request-log";
import { staticApp } from "./static-app";
import { watchRoutes } from "./watch-routes";
import { workRoutes } from "./work-routes";

export interface HttpAppOptions {
  log: Logger;
  /** How slowly a body may arrive; tests shorten it. */
  bodyTiming?: BodyTiming;
  /** Serve the built app from this folder; null serves none. Default dist/client when present. */
  appDir?: string | null;
  /** Counts requests and serves /metrics; null serves none. */
  metrics?: ServerMetrics | null;
  /** The caps that hold for the whole server. */
  quotas: Quotas;
  /** The time the reminders and the report's today read (tests hand in their own); the system's clock by default. */
  clock?: () => number;
}

/** The HTTP face of the server: every route over the storage it is given. */
export async function createHttpApp(
  config: Config,
  {
    db,
    link,
    sessions,
    accounts,
    accountAdmin,
    people,
    corrections,
    documents,
    files,
    space,
    geocoder,
    ready,
  }: Storage,
  options: HttpAppOptions,
): Promise<FastifyInstance> {
  const app = Fastify({
    loggerInstance: options.log,
    // A line per request costs more than a check-in's own work; failures and slow ones are
    // logged anyway (see requestLog).
    logController: new LogController({ disableRequestLogging: !config.logRequests }),
    bodyLimit: 1024 * 1024,
    // A whole request, a 25 MB picture over a slow link included, within 15 minutes; a silent
    // connection goes after a minute.
    requestTimeout: 15 * 60_000,
    connectionTimeout: 60_000,
    // A stopping server answers every request that reaches it, with Connection: close, and ends
    // idle connections itself (connectionDrain), so that nothing already sent is lost.
    return503OnClosing: false,
    forceCloseConnections: false,
    clientErrorHandler,
    frameworkErrors,
    // Only behind a proxy may X-Forwarded-For name the client (rate limits count by it), and only
    // the hops the settings trust: a client's own X-Forwarded-For entries never count.
    trustProxy: trustedHops(config.trustProxy),
    https: config.tlsCert && config.tlsKey ? await readTls(config.tlsCert, config.tlsKey) : null,
    // Schemas check requests as they are: no number turned into a text, no unknown field dropped.
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        useDefaults: false,
        allowUnionTypes: true,
      },
    },
    schemaErrorFormatter: (errors, part) => new Error(schemaErrorText(errors, part)),
  }) as unknown as FastifyInstance;

  // The headers of a request arrive within 10 s.
  app.server.headersTimeout = 10_000;
  installErrorHandler(app);
  slowRequestLog(app);
  securityHeaders(app);
  bodyDeadline(app, options.bodyTiming);
  await apiDescription(app);
  sessionBeforeSchema(app, sessions);
  bodyDepthLimit(app);
  const metrics = options.metrics ?? null;
  const { quotas } = options;
  if (metrics) metricsRoutes(app, { config, metrics });
  await app.register(fastifyWebsocket, {
    options: { maxPayload: 1024 * 1024 },
    preClose: closeWatchSocketsForRestart,
    errorHandler: watchSocketError,
  });
  // After the watch sockets are told to go: they would hold the drain open.
  const connections = connectionDrain(app);
  app.addHook("preClose", () => connections.drain());
  await app.register(async (scope) => {
    healthRoutes(scope, { ready });
    accountRoutes(scope, { sessions, accounts, accountAdmin });
    accountPages(scope, { accounts });
    configRoutes(scope, { config });
    documentRoutes(scope, { documents, sessions, writesPerMinute: config.writesPerMinute });
    const watching = watchRoutes(scope, {
      documents,
      sessions,
      limits: config.watchLimits,
      quotas,
    });
    metrics?.watching(watching);
    attendanceRoutes(scope, { config, db, documents, sessions, quotas, clock: options.clock ?? Date.now });
    workRoutes(scope, { db, writer: link.writer, documents, sessions });
    const sites = new SiteService(db, link.writer, config.officeTimeZone);
    siteRoutes(scope, { db, sites, documents, sessions });
    peopleRoutes(scope, { config, documents, sessions, people, quotas });
    correctionRoutes(scope, { config, corrections, documents, sessions, quotas });
    reminderRoutes(scope, {
      reminders: new ReminderService(db, link.writer, config.reminders.pushPrivateHosts),
      sessions,
    });
    fileRoutes(scope, { config, sessions, files, quotas, space });
    geocodeRoutes(scope, { config, geocoder, sessions });
    await staticApp(scope, { appDir: options.appDir });
  });
  return app;
}

/** Fastify counts hops with a function: a number of trusted hops is the hop index below it. */
function trustedHops(
  setting: Config["trustProxy"],
): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting !== "number") return setting;
  return (_address, hop) => hop < setting;
}

export async function readTls(cert: string, key: string) {
  const { readFile } = await import("node:fs/promises");
  return { cert: await readFile(cert), key: await readFile(key) };
}
