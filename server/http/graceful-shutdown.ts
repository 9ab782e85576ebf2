import type { FastifyInstance } from "fastify";
import { WATCH_CLOSE_SERVICE_RESTART } from "../../protocol/api";

/**
 * Run as the app closes: every watch socket is told the service restarts, so the app reconnects
 * quietly instead of showing a failure.
 */
export function closeWatchSocketsForRestart(this: FastifyInstance, done: () => void): void {
  for (const client of this.websocketServer.clients)
    client.close(WATCH_CLOSE_SERVICE_RESTART, "service restart");
  this.websocketServer.close(() => done());
}

export interface Stoppable {
  app: FastifyInstance;
  close(): Promise<void>;
}

/**
 * Stops accepting, lets the requests in flight finish for at most timeoutMs (then drops their
 * connections), closes the watch sockets and the storage. For a lone process and a worker alike.
 */
export async function shutDownGracefully(server: Stoppable, timeoutMs: number): Promise<void> {
  const closing = server.close();
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<"late">((resolve) => {
    timer = setTimeout(() => resolve("late"), timeoutMs);
  });
  try {
    if ((await Promise.race([closing, late])) === "late") {
      server.app.log.warn(
        { timeoutMs },
        "requests still running at the shutdown timeout: their connections are dropped",
      );
      server.app.server.closeAllConnections();
      await closing;
    }
  } finally {
    clearTimeout(timer);
  }
}
