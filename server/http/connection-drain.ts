import type { IncomingMessage, ServerResponse } from "node:http";
import { Server as NetServer, type Socket } from "node:net";
import { Server as TlsServer } from "node:tls";
import type { FastifyInstance } from "fastify";

/**
 * How long a connection without a request in progress is kept once the server stops: long enough
 * that a request its client sent just before (still in the socket, or on its way over a slow
 * link) is read and answered.
 */
const IDLE_GRACE_MS = 1000;

/**
 * A stopping server accepts until no connection has come for QUIET_MS (at most LINGER_MS): the
 * ones already on their way, in the listening queue or being handed over by the primary of
 * several processes, are served instead of being reset with the listener.
 */
const QUIET_MS = 100;
const LINGER_MS = 1000;

interface Connection {
  socket: Socket;
  requests: number;
  /** A watch socket: it ends when the watch sockets are closed, never as idle. */
  upgraded: boolean;
  idleTimer?: NodeJS.Timeout;
}

export interface ConnectionDrain {
  /**
   * Stops accepting and resolves once every connection has ended: a request in progress or still
   * to come on a connection is answered with `Connection: close`; a connection idle for
   * IDLE_GRACE_MS is closed.
   */
  drain(): Promise<void>;
}

/**
 * Tracks the server's connections from its start, so that a stop answers every request that
 * reached it. Node's own close ends idle connections at once, a request that arrived but was not
 * read yet with them.
 */
export function connectionDrain(app: FastifyInstance): ConnectionDrain {
  const server = app.server;
  const connections = new Map<Socket, Connection>();
  let draining = false;
  let lastConnectionAt = 0;
  let drained: (() => void) | null = null;
  const endIfDrained = () => {
    if (connections.size === 0) drained?.();
  };

  const closeWhenIdle = (connection: Connection) => {
    clearTimeout(connection.idleTimer);
    if (connection.requests > 0 || connection.upgraded) return;
    // The check waits for the event loop's next read of the sockets: a loop that was busy past
    // the grace reads what arrived meanwhile before the connection is judged idle.
    connection.idleTimer = setTimeout(
      () => setImmediate(() => connection.requests === 0 && connection.socket.destroy()),
      IDLE_GRACE_MS,
    );
    connection.idleTimer.unref();
  };

  // Over TLS the requests arrive on the TLS socket, not on the TCP one beneath it.
  server.on(server instanceof TlsServer ? "secureConnection" : "connection", (socket: Socket) => {
    const connection: Connection = { socket, requests: 0, upgraded: false };
    connections.set(socket, connection);
    lastConnectionAt = Date.now();
    socket.once("close", () => {
      clearTimeout(connection.idleTimer);
      connections.delete(socket);
      endIfDrained();
    });
    if (draining) closeWhenIdle(connection);
  });
  server.on("request", (request: IncomingMessage, response: ServerResponse) => {
    const connection = connections.get(request.socket);
    if (!connection) return;
    connection.requests++;
    clearTimeout(connection.idleTimer);
    if (draining) response.setHeader("connection", "close");
    response.once("close", () => {
      connection.requests--;
      if (draining) closeWhenIdle(connection);
    });
  });
  server.on("upgrade", (request: IncomingMessage) => {
    const connection = connections.get(request.socket);
    if (connection) connection.upgraded = true;
  });

  const quiet = async () => {
    const until = Date.now() + LINGER_MS;
    while (server.listening && Date.now() < until && Date.now() - lastConnectionAt < QUIET_MS) {
      await new Promise((r) => setTimeout(r, QUIET_MS - (Date.now() - lastConnectionAt)));
    }
  };

  return {
    async drain() {
      draining = true;
      // Answers already under way were promised keep-alive; the ones still to come say close.
      for (const connection of connections.values()) closeWhenIdle(connection);
      await quiet();
      // net's close: http's would also end the idle connections at once. Its callback is not
      // waited for, as a worker of several is told of no connection of its own.
      if (server.listening) NetServer.prototype.close.call(server);
      await new Promise<void>((done) => {
        drained = done;
        endIfDrained();
      });
    },
  };
}
