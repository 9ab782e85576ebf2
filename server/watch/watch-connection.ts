import type { WebSocket } from "ws";
import { WATCH_CLOSE_UNAUTHENTICATED } from "../../protocol/api";
import { type ErrorCode, errorCatalogue } from "../../protocol/errors";
import { ApiFailure } from "../errors";
import type { SessionInfo, Sessions } from "../module-interfaces";
import { readablePath, readableQuery } from "../rules/enforce";
import { isMap } from "../rules/field-shapes";
import type { LiveConnections } from "./live-connections";
import type { Watcher, WatchHub } from "./watch-hub";

const AUTH_TIMEOUT_MS = 10_000;
const MAX_WATCHES = 64;
const MAX_ID = 64;
// A client that does not read its snapshots is dropped rather than buffered without end.
const MAX_BUFFERED = 4 * 1024 * 1024;
const CLOSE_BAD_MESSAGE = 1008;

/** One watch socket: authenticates once, then starts and stops watches in the order asked. */
export class WatchConnection {
  session: SessionInfo | null = null;
  private readonly watches = new Map<string, Watcher>();
  private queue: Promise<void> = Promise.resolve();
  private closed = false;
  private readonly authTimer: NodeJS.Timeout;

  constructor(
    private readonly socket: WebSocket,
    private readonly hub: WatchHub,
    private readonly sessions: Sessions,
    private readonly live: LiveConnections,
  ) {
    this.authTimer = setTimeout(() => this.close(WATCH_CLOSE_UNAUTHENTICATED, "no auth"), AUTH_TIMEOUT_MS);
    socket.on("message", (data, isBinary) => {
      const text = isBinary ? "" : data.toString();
      this.queue = this.queue
        .then(() => this.handle(text))
        .catch(() => this.close(CLOSE_BAD_MESSAGE, "error"));
    });
    socket.on("close", () => this.dispose());
    socket.on("error", () => this.dispose());
  }

  /** The session ended: every watch hears it, then the socket closes. */
  revoke(): void {
    for (const id of this.watches.keys()) this.sendError(id, "unauthenticated");
    this.close(WATCH_CLOSE_UNAUTHENTICATED, "session ended");
  }

  private async handle(text: string): Promise<void> {
    // Messages queued behind the one that closed the socket start nothing.
    if (this.closed) return;
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      message = null;
    }
    if (!isMap(message)) return this.close(CLOSE_BAD_MESSAGE, "not a message");
    if (!this.session) return this.authenticate(message);
    const id = message.id;
    if (typeof id !== "string" || id.length === 0 || id.length > MAX_ID) {
      return this.close(CLOSE_BAD_MESSAGE, "message without id");
    }
    if (message.op === "unwatch") return this.stopWatch(id);
    if (message.op === "watch") return this.startWatch(id, message);
    this.sendError(id, "invalid-argument", `Unknown op ${JSON.stringify(message.op).slice(0, 40)}.`);
  }

  private async authenticate(message: Record<string, unknown>): Promise<void> {
    const session =
      message.op === "auth" && typeof message.token === "string"
        ? await this.sessions.verify(message.token)
        : null;
    if (this.closed) return;
    if (!session) return this.close(WATCH_CLOSE_UNAUTHENTICATED, "unauthenticated");
    clearTimeout(this.authTimer);
    this.session = session;
    this.live.add(this);
    this.send('{"op":"ready"}');
  }

  private async startWatch(id: string, message: Record<string, unknown>): Promise<void> {
    this.stopWatch(id);
    const uid = (this.session as SessionInfo).uid;
    let target: { doc: string } | { query: ReturnType<typeof readableQuery> };
    try {
      if (this.watches.size >= MAX_WATCHES) {
        throw new ApiFailure("invalid-argument", `At most ${MAX_WATCHES} watches per connection.`);
      }
      const hasDoc = message.doc !== undefined;
      if (hasDoc === (message.query !== undefined)) {
        throw new ApiFailure("invalid-argument", "A watch names either a doc or a query.");
      }
      target = hasDoc
        ? { doc: readablePath(uid, message.doc) }
        : { query: readableQuery(uid, message.query) };
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      return this.sendError(id, error.code, error.message);
    }
    const watcher: Watcher = {
      id,
      send: (text) => this.send(text),
      fail: (code, text) => {
        this.watches.delete(id);
        this.sendError(id, code, text);
      },
    };
    this.watches.set(id, watcher);
    await this.hub.add(watcher, target);
  }

  private stopWatch(id: string): void {
    const watcher = this.watches.get(id);
    if (!watcher) return;
    this.watches.delete(id);
    this.hub.remove(watcher);
  }

  private sendError(id: string, code: ErrorCode, message: string = errorCatalogue[code].message): void {
    this.send(JSON.stringify({ id, error: { code, message } }));
  }

  private send(text: string): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    if (this.socket.bufferedAmount > MAX_BUFFERED) {
      this.socket.terminate();
      return;
    }
    this.socket.send(text);
  }

  private close(code: number, reason: string): void {
    this.dispose();
    if (this.socket.readyState === this.socket.OPEN || this.socket.readyState === this.socket.CONNECTING) {
      this.socket.close(code, reason);
    }
  }

  private dispose(): void {
    this.closed = true;
    clearTimeout(this.authTimer);
    for (const watcher of this.watches.values()) this.hub.remove(watcher);
    this.watches.clear();
    this.live.delete(this);
  }
}
