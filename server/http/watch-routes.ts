import type { FastifyInstance } from "fastify";
import type { WatchCounts } from "../metrics/server-metrics";
import type { DocumentRepository, Sessions } from "../module-interfaces";
import { LiveConnections } from "../watch/live-connections";
import { WatchConnection } from "../watch/watch-connection";
import { WatchHub } from "../watch/watch-hub";

/** The live-watch socket: one per app, many watches over it, ended when its session is. */
export function watchRoutes(
  app: FastifyInstance,
  { documents, sessions }: { documents: DocumentRepository; sessions: Sessions },
): WatchCounts {
  const hub = new WatchHub(documents);
  const live = new LiveConnections(sessions);
  app.addHook("onClose", async () => {
    live.stop();
    hub.stop();
  });

  app.get("/v1/watch", { websocket: true }, (socket) => {
    new WatchConnection(socket, hub, sessions, live);
  });
  return { sockets: () => live.size, watches: () => hub.size };
}
