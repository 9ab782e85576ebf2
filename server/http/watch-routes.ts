/*
 * Opens the live-watch WebSocket route and describes it for the OpenAPI document. `watchRoutes`
 * builds one set of shared parts per app, and each socket gets its own `WatchConnection` working
 * on that set, so the limits and the hub span all the app's sockets. The returned counters look
 * into the same set.
 */
import type { FastifyInstance } from "fastify";
import type { Config } from "../config";
import type { WatchCounts } from "../metrics/server-metrics";
import type { DocumentRepository, Sessions } from "../module-interfaces";
import type { Quotas } from "../quota/quotas";
import { LiveConnections } from "../watch/live-connections";
import { PENDING_TOTAL, PendingSockets } from "../watch/pending-sockets";

import { WatchConnection } from "../watch/watch-connection";
import { WatchHub } from "../watch/watch-hub";

/**
 * The live-watch socket, written as an OpenAPI path item: the WebSocket plugin hides its route
 * from the generated document, so the document adds it.
 */
export const WATCH_PATH = {
  get: {
    summary: "Live watches over one WebSocket",
    description:
      'The first message is {"op":"auth","token"}, answered {"op":"ready"} (or the socket closes with 4401). ' +
      'Then {"op":"watch","id","doc"} or {"op":"watch","id","query"} and {"op":"unwatch","id"}; the server ' +
      "answers {id, snapshot} at once and after every change, {id, error} on failure. The socket closes with " +
      "1012 when the server restarts and with 4408 when the client read too slowly: reconnect and send the " +
      "watches again. 4429: beyond the sockets a client, session or account may hold.",
    tags: ["documents"],
    responses: { 101: { description: "Switching to the WebSocket protocol." } },
  },
};

/** The live-watch socket: one per app, many watches over it, ended when its session is. */
export function watchRoutes(
  app: FastifyInstance,
  {
    documents,
    sessions,
    limits,
    quotas,
  }: { documents: DocumentRepository; sessions: Sessions; limits: Config["watchLimits"]; quotas: Quotas },
): WatchCounts {
  // Built once, outside the handler: a set made per socket would count only its own connection,
  // and limits across sockets would never be reached.
  const deps = {
    hub: new WatchHub(documents),
    sessions,
    live: new LiveConnections(sessions, limits, quotas, "socket"),
    pending: new PendingSockets({ perClient: limits.pendingPerClient, total: PENDING_TOTAL }, quotas),
    quotas,
    watchesPerAccount: limits.watchesPerAccount,
  };
  // Ties both parts to the app's life: closing the app stops the live connections first, then the
  // hub that serves their watches.
  app.addHook("onClose", async () => {
    deps.live.stop();
    deps.hub.stop();
  });

  app.get("/v1/watch", { websocket: true }, (socket, request) => {
    new WatchConnection(socket, request.ip, deps);
  });
  // Functions rather than numbers, so each call reads the sizes of that moment.
  return { sockets: () => deps.live.size, watches: () => deps.hub.size };
}
