/*
 * Opens the live-watch route and ties its sockets to their sessions. Each socket gets a
 * `WatchConnection` of its own, while the hub and the registry of connections by session are
 * shared by the whole app. A revoked session's connections are looked up in that registry and
 * revoked; closing the app ends both the revocation listener and the hub's subscriptions.
 */
import type { FastifyInstance } from "fastify";
import type { DocumentRepository, Sessions } from "../context";
import { type LiveConnections, WatchConnection } from "./watch-connection";
import { WatchHub } from "./watch-hub";

/** The live-watch socket: one per app, many watches over it, ended when its session is. */
export function watchRoutes(
  app: FastifyInstance,
  { documents, sessions }: { documents: DocumentRepository; sessions: Sessions },
): void {
  const hub = new WatchHub(documents);
  const bySession = new Map<string, Set<WatchConnection>>();
  const live: LiveConnections = {
    add(connection) {
      const id = connection.session?.sessionId as string;
      const set = bySession.get(id) ?? new Set();
      set.add(connection);
      bySession.set(id, set);
    },
    delete(connection) {
      const id = connection.session?.sessionId;
      const set = id ? bySession.get(id) : undefined;
      if (!id || !set) return;
      set.delete(connection);
      if (set.size === 0) bySession.delete(id);
    },
  };

  const stopRevoked = sessions.onRevoked((ids) => {
    for (const id of ids) {
      // Looping over a copy keeps the loop steady if revoking a connection takes it out of the
      // set.
      for (const connection of [...(bySession.get(id) ?? [])]) connection.revoke();
    }
  });
  app.addHook("onClose", async () => {
    stopRevoked();
    hub.stop();
  });

  app.get("/v1/watch", { websocket: true }, (socket) => {
    new WatchConnection(socket, hub, sessions, live);
  });
}
