import {
  type DocumentResponse,
  type QueryResponse,
  type QuerySpec,
  WATCH_CLOSE_UNAUTHENTICATED,
  type WatchClientMessage,
  type WatchServerMessage,
} from "../../protocol/api";
import type { ApiClient } from "./api-client";
import { errorFor } from "./api-error";
import { type Stream, stream } from "./stream";

/** Waits before the 1st, 2nd, ... reconnection attempt; the last one repeats. */
export const RECONNECT_DELAYS_MS = [200, 500, 1000, 2000, 5000] as const;

type Target = { doc: string } | { query: QuerySpec };

interface Watch {
  target: Target;
  onData(snapshot: unknown): void;
  onError(error: unknown): void;
}

/**
 * One WebSocket for all of the app's watches. Opened at the first watch and closed after the
 * last; after a lost connection or a new session it reconnects, sends every watch again and
 * so delivers the current state again.
 */
export class WatchClient {
  private readonly watches = new Map<string, Watch>();
  private socket: WebSocket | null = null;
  private ready = false;
  private token: string | null = null;
  private attempt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;

  constructor(
    private readonly api: ApiClient,
    private readonly WebSocketImpl: typeof WebSocket,
  ) {
    api.session.onChange(() => this.sessionChanged());
  }

  watchDoc(path: string): Stream<DocumentResponse> {
    return this.watch<DocumentResponse>({ doc: path });
  }

  watchQuery(spec: QuerySpec): Stream<QueryResponse> {
    return this.watch<QueryResponse>({ query: spec });
  }

  private watch<T>(target: Target): Stream<T> {
    return stream<T>((onData, onError) => {
      const id = `w${this.nextId++}`;
      this.watches.set(id, {
        target,
        onData: onData as (snapshot: unknown) => void,
        onError: (error) => onError?.(error),
      });
      if (this.ready) this.send({ op: "watch", id, ...target } as WatchClientMessage);
      else this.connect();
      return () => {
        if (!this.watches.delete(id)) return;
        if (this.watches.size === 0) this.disconnect();
        else if (this.ready) this.send({ op: "unwatch", id });
      };
    });
  }

  private connect(): void {
    if (this.socket || this.retryTimer) return;
    const token = this.api.session.token;
    if (!token) {
      this.failAll("unauthenticated");
      return;
    }
    this.token = token;
    const url = this.api.url("/v1/watch").replace(/^http/, "ws");
    const socket = new this.WebSocketImpl(url);
    this.socket = socket;
    socket.addEventListener("open", () => socket.send(JSON.stringify({ op: "auth", token })));
    socket.addEventListener("message", (event) => {
      if (this.socket === socket) this.receive(String(event.data));
    });
    // Failures are followed by "close"; a listener keeps Node's ws from throwing them.
    socket.addEventListener("error", () => {});
    socket.addEventListener("close", (event) => {
      if (this.socket === socket) this.lost(event.code);
    });
  }

  private receive(text: string): void {
    let message: WatchServerMessage;
    try {
      message = JSON.parse(text) as WatchServerMessage;
    } catch {
      return;
    }
    if ("op" in message) {
      this.ready = true;
      this.attempt = 0;
      for (const [id, watch] of this.watches)
        this.send({ op: "watch", id, ...watch.target } as WatchClientMessage);
      return;
    }
    const watch = this.watches.get(message.id);
    if (!watch) return;
    if ("snapshot" in message) {
      watch.onData(message.snapshot);
      return;
    }
    // A failed watch has ended on the server's side.
    this.watches.delete(message.id);
    watch.onError(errorFor(message.error.code, message.error.message));
    if (this.watches.size === 0) this.disconnect();
  }

  private lost(code: number): void {
    this.socket = null;
    this.ready = false;
    if (code === WATCH_CLOSE_UNAUTHENTICATED) {
      this.failAll("unauthenticated");
      return;
    }
    if (this.watches.size === 0) return;
    const delay = RECONNECT_DELAYS_MS[Math.min(this.attempt, RECONNECT_DELAYS_MS.length - 1)];
    this.attempt++;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.watches.size > 0) this.connect();
    }, delay);
  }

  // Another account (or none) now: the socket speaks for the old token, so start afresh.
  private sessionChanged(): void {
    if (this.api.session.token === this.token) return;
    this.disconnect();
    if (this.watches.size > 0) this.connect();
  }

  private disconnect(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const socket = this.socket;
    this.socket = null;
    this.ready = false;
    this.token = null;
    this.attempt = 0;
    socket?.close(1000);
  }

  private failAll(code: "unauthenticated"): void {
    const ended = [...this.watches.values()];
    this.watches.clear();
    this.disconnect();
    for (const watch of ended) watch.onError(errorFor(code));
  }

  private send(message: WatchClientMessage): void {
    this.socket?.send(JSON.stringify(message));
  }
}
