import type { WebSocket } from "ws";
import { WATCH_CLOSE_TOO_MANY, WATCH_CLOSE_UNAUTHENTICATED } from "../../protocol/api";
import { type ErrorCode, errorCatalogue } from "../../protocol/errors";
import { ApiFailure } from "../errors";
import type { SessionInfo, Sessions } from "../module-interfaces";
import { readablePath, readableQuery } from "../rules/enforce";
import { isMap } from "../rules/field-shapes";
import type { LiveConnections } from "./live-connections";
import type { PendingSockets } from "./pending-sockets";
import type { Watcher, WatchHub } from "./watch-hub";

const AUTH_TIMEOUT_MS = 10_000;
const MAX_WATCHES = 64;
const MAX_ID = 64;
// A client that does not read its snapshots is dropped rather than buffered without end.
const MAX_BUFFERED = 4 * 1024 * 1024;
const COPIED_SNAPSHOT_BYTES = 16 * 1024;
const CLOSE_BAD_MESSAGE = 1008;

export interface WatchConnectionDeps {
  hub: WatchHub;
  sessions: Sessions;
  live: LiveConnections;
  pending: PendingSockets;
}

/** One watch socket: authenticates once, then starts and stops watches in the order asked. */
export class WatchConnection {
  session: SessionInfo | null = null;
  private token = "";
  private readonly watches = new Map<string, Watcher>();
  private queue: Promise<void> = Promise.resolve();
  private closed = false;
  private pending: boolean;
  private readonly authTimer: NodeJS.Timeout;
  private readonly hub: WatchHub;
  private readonly sessions: Sessions;
  private readonly live: LiveConnections;

  constructor(
    private readonly socket: WebSocket,
    /** The client's address, as the rate limits see it. */
    private readonly client: string,
    private readonly deps: WatchConnectionDeps,
  ) {
    ({ hub: this.hub, sessions: this.sessions, live: this.live } = deps);
    this.pending = deps.pending.admit(client);
    this.authTimer = setTimeout(() => this.close(WATCH_CLOSE_UNAUTHENTICATED, "no auth"), AUTH_TIMEOUT_MS);
    if (!this.pending) this.close(WATCH_CLOSE_TOO_MANY, "too many sockets waiting to sign in");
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
    this.releasePending();
    this.session = session;
    this.token = message.token as string;
    if (!this.live.add(this)) {
      this.session = null;
      return this.close(WATCH_CLOSE_TOO_MANY, "too many sockets of this account");
    }
    this.send('{"op":"ready"}');
  }

  /** Whether the socket's session still holds: it may have run out or ended in another process. */
  private async sessionHolds(): Promise<boolean> {
    const now = await this.sessions.verify(this.token);
    return now !== null && now.sessionId === this.session?.sessionId;
  }

  private releasePending(): void {
    if (!this.pending) return;
    this.pending = false;
    this.deps.pending.release(this.client);
  }

  private async startWatch(id: string, message: Record<string, unknown>): Promise<void> {
    this.stopWatch(id);
    if (!(await this.sessionHolds())) return this.revoke();
    if (this.closed) return;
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
      send: (head, tail) => this.sendSnapshot(head, tail),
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
    if (this.writable()) this.socket.send(text);
  }

  // A small snapshot goes out as one frame, copied behind this watcher's head: one write to the
  // socket instead of two, which is what sending to thousands of watchers costs. A large one
  // goes in two frames, the shared tail as it is, without a copy per watcher.
  private sendSnapshot(head: string, tail: Buffer): void {
    if (!this.writable()) return;
    if (tail.length <= COPIED_SNAPSHOT_BYTES) {
      this.socket.send(Buffer.concat([Buffer.from(head), tail]), { binary: false });
      return;
    }
    this.socket.send(head, { fin: false });
    this.socket.send(tail, { fin: true, binary: false });
  }

  private writable(): boolean {
    if (this.socket.readyState !== this.socket.OPEN) return false;
    if (this.socket.bufferedAmount > MAX_BUFFERED) {
      this.socket.terminate();
      return false;
    }
    return true;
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
    this.releasePending();
    for (const watcher of this.watches.values()) this.hub.remove(watcher);
    this.watches.clear();
    this.live.delete(this);
  }
}
