import type { FastifyInstance } from "fastify";
import type { Config } from "../config";
import type { WatchCounts } from "../metrics/server-metrics";
import type { DocumentRepository, Sessions } from "../module-interfaces";
import type { Quotas } from "../quota/quotas";
import { LiveConnections } from "../watch/live-connections";
import { PENDING_TOTAL, PendingSockets } from "../watch/pending-sockets";

import { WatchConnection } from "../watch/watch-connection";
import { WatchHub } from "../watch/watch-hub";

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
  const deps = {
    hub: new WatchHub(documents),
    sessions,
    live: new LiveConnections(sessions, limits, quotas, "socket"),
    pending: new PendingSockets({ perClient: limits.pendingPerClient, total: PENDING_TOTAL }, quotas),
    quotas,
    watchesPerAccount: limits.watchesPerAccount,
  };
  app.addHook("onClose", async () => {
    deps.live.stop();
    deps.hub.stop();
  });

  app.get("/v1/watch", { websocket: true }, (socket, request) => {
    new WatchConnection(socket, request.ip, deps);
  });
  return { sockets: () => deps.live.size, watches: () => deps.hub.size };
}
