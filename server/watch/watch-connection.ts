import type { WebSocket } from "ws";
import { WATCH_CLOSE_TOO_MANY, WATCH_CLOSE_TOO_SLOW, WATCH_CLOSE_UNAUTHENTICATED } from "../../protocol/api";
import { type ErrorCode, errorCatalogue } from "../../protocol/errors";
import { ApiFailure } from "../errors";
import type { SessionInfo, Sessions } from "../module-interfaces";
import type { Quotas, Release } from "../quota/quotas";
import { readablePath, readableQuery } from "../rules/enforce";
import { isMap } from "../rules/field-shapes";
import type { LiveConnections } from "./live-connections";
import type { PendingSockets } from "./pending-sockets";
import type { Watcher, WatchHub } from "./watch-hub";

const AUTH_TIMEOUT_MS = 10_000;
const MAX_WATCHES = 64;
const MAX_ID = 64;
// Snapshots go out while less than this is queued on the socket; beyond it each watch keeps
// only its newest snapshot until the client has read the rest.
const SEND_WHILE_QUEUED = 256 * 1024;
// A client that does not read what it was sent and what waits for it is dropped (and
// reconnects) rather than buffered without end.
const MAX_QUEUED = 4 * 1024 * 1024;
const COPIED_SNAPSHOT_BYTES = 16 * 1024;
const CLOSE_BAD_MESSAGE = 1008;
const CLOSE_TRY_AGAIN_LATER = 1013;

export interface WatchConnectionDeps {
  hub: WatchHub;
  sessions: Sessions;
  live: LiveConnections;
  pending: PendingSockets;
  quotas: Quotas;
  /** Watches one account may hold over all its sockets. */
  watchesPerAccount: number;
}

interface Running {
  readonly watcher: Watcher;
  readonly release: Release;
}

/** One watch socket: authenticates once, then starts and stops watches in the order asked. */
export class WatchConnection {
  session: SessionInfo | null = null;
  private token = "";
  private readonly watches = new Map<string, Running>();
  /** The newest snapshot of each watch that waits for the socket to drain. */
  private readonly waiting = new Map<string, { head: string; tail: Buffer }>();
  private waitingBytes = 0;
  /** Bytes handed to the socket and not yet written out by it. */
  private queued = 0;
  private queue: Promise<void>;
  private closed = false;
  private releasePending: Release | null = null;
  private readonly authTimer: NodeJS.Timeout;
  private readonly hub: WatchHub;
  private readonly sessions: Sessions;
  private readonly live: LiveConnections;
  private readonly quotas: Quotas;
  private readonly watchesPerAccount: number;

  constructor(
    private readonly socket: WebSocket,
    /** The client's address, as the rate limits see it. */
    client: string,
    deps: WatchConnectionDeps,
  ) {
    ({
      hub: this.hub,
      sessions: this.sessions,
      live: this.live,
      quotas: this.quotas,
      watchesPerAccount: this.watchesPerAccount,
    } = deps);
    this.authTimer = setTimeout(() => this.close(WATCH_CLOSE_UNAUTHENTICATED, "no auth"), AUTH_TIMEOUT_MS);
    // Messages wait behind the admission, so that none is handled on a socket that was refused.
    this.queue = deps.pending.admit(client).then(
      (release) => {
        if (!release) return this.close(WATCH_CLOSE_TOO_MANY, "too many sockets waiting to sign in");
        if (this.closed || this.session) return release();
        this.releasePending = release;
      },
      // The count could not be asked (the primary stalled): the app tries again shortly.
      () => this.close(CLOSE_TRY_AGAIN_LATER, "unavailable"),
    );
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
    this.endPending();
    this.session = session;
    this.token = message.token as string;
    const added = await this.live.add(this);
    if (!added || this.closed) {
      if (added) this.live.delete(this);
      this.session = null;
      return this.close(WATCH_CLOSE_TOO_MANY, "too many sockets of this account");
    }
    // A session that ended while the socket was being counted ended before it was registered.
    if (!(await this.sessionHolds())) return this.revoke();
    this.send('{"op":"ready"}');
  }

  /** Whether the socket's session still holds: it may have run out or ended in another process. */
  private async sessionHolds(): Promise<boolean> {
    const now = await this.sessions.verify(this.token);
    return now !== null && now.sessionId === this.session?.sessionId;
  }

  private endPending(): void {
    this.releasePending?.();
    this.releasePending = null;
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
    const release = await this.quotas.hold(`watches ${uid}`, this.watchesPerAccount);
    if (!release) {
      return this.sendError(
        id,
        "too-many-requests",
        `At most ${this.watchesPerAccount} watches per account.`,
      );
    }
    if (this.closed) return release();
    const watcher: Watcher = {
      id,
      send: (head, tail) => this.sendSnapshot(id, head, tail),
      fail: (code, text) => {
        this.stopWatch(id);
        this.sendError(id, code, text);
      },
    };
    this.watches.set(id, { watcher, release });
    await this.hub.add(watcher, target);
  }

  private stopWatch(id: string): void {
    const running = this.watches.get(id);
    if (!running) return;
    this.watches.delete(id);
    this.unwait(id);
    this.hub.remove(running.watcher);
    running.release();
  }

  private sendError(id: string, code: ErrorCode, message: string = errorCatalogue[code].message): void {
    this.send(JSON.stringify({ id, error: { code, message } }));
  }

  private send(text: string): void {
    if (this.writable(text.length)) this.socket.send(text, this.sent(text.length));
  }

  // While the client reads slower than its snapshots come, a watch's older snapshot is replaced
  // by its newer one: what waits is one snapshot per watch, not every change.
  private sendSnapshot(id: string, head: string, tail: Buffer): void {
    if (this.queued < SEND_WHILE_QUEUED && this.waiting.size === 0) {
      this.writeSnapshot(head, tail);
      return;
    }
    this.unwait(id);
    this.waiting.set(id, { head, tail });
    this.waitingBytes += head.length + tail.length;
    if (this.queued + this.waitingBytes > MAX_QUEUED) {
      this.close(WATCH_CLOSE_TOO_SLOW, "the client reads too slowly");
    }
  }

  private unwait(id: string): void {
    const waiting = this.waiting.get(id);
    if (!waiting) return;
    this.waiting.delete(id);
    this.waitingBytes -= waiting.head.length + waiting.tail.length;
  }

  // A small snapshot goes out as one frame, copied behind this watcher's head: one write to the
  // socket instead of two, which is what sending to thousands of watchers costs. A large one
  // goes in two frames, the shared tail as it is, without a copy per watcher.
  private writeSnapshot(head: string, tail: Buffer): void {
    const size = head.length + tail.length;
    if (!this.writable(size)) return;
    if (tail.length <= COPIED_SNAPSHOT_BYTES) {
      this.socket.send(Buffer.concat([Buffer.from(head), tail]), { binary: false }, this.sent(size));
      return;
    }
    this.socket.send(head, { fin: false });
    this.socket.send(tail, { fin: true, binary: false }, this.sent(size));
  }

  /** Counts `size` bytes as queued until the socket has written them, then sends what waits. */
  private sent(size: number): () => void {
    this.queued += size;
    return () => {
      this.queued -= size;
      this.drain();
    };
  }

  private drain(): void {
    for (const [id, { head, tail }] of this.waiting) {
      if (this.queued >= SEND_WHILE_QUEUED || this.closed) return;
      this.unwait(id);
      this.writeSnapshot(head, tail);
    }
  }

  private writable(size: number): boolean {
    if (this.socket.readyState !== this.socket.OPEN) return false;
    // One snapshot larger than the bound still goes to a socket that has read all the rest.
    if (this.queued > 0 && this.queued + size > MAX_QUEUED) {
      this.close(WATCH_CLOSE_TOO_SLOW, "the client reads too slowly");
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
    this.endPending();
    for (const id of [...this.watches.keys()]) this.stopWatch(id);
    this.live.delete(this);
  }
}
