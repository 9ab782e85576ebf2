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
const RECONNECT_DELAYS_MS = [200, 500, 1000, 2000, 5000] as const;

type Target = { doc: string } | { query: QuerySpec };

interface Watch {
  target: Target;
  /** The account the watch was made for; it runs while that account is signed in. */
  uid: string;
  onData(snapshot: unknown): void;
  onError(error: unknown): void;
}

/**
 * One WebSocket for all of the app's watches. Opened at the first watch and closed after the
 * last; after a lost connection or a new session it reconnects, sends the watches again and so
 * delivers the current state again. A watch belongs to the account it was made for: while
 * another account is signed in (the add-employee flow switches for a moment) it waits, and it
 * resumes when its account signs in again. Signing out ends the signed-out account's watches.
 */
export class WatchClient {
  private readonly watches = new Map<string, Watch>();
  private socket: WebSocket | null = null;
  private ready = false;
  /** Token and account the socket speaks for. */
  private token: string | null;
  private uid: string | null;
  private attempt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;

  constructor(
    private readonly api: ApiClient,
    private readonly WebSocketImpl: typeof WebSocket,
  ) {
    this.token = api.session.token;
    this.uid = api.session.user?.uid ?? null;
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
      const uid = this.uid;
      if (!uid) {
        queueMicrotask(() => onError?.(errorFor("unauthenticated")));
        return () => {};
      }
      const id = `w${this.nextId++}`;
      this.watches.set(id, {
        target,
        uid,
        onData: onData as (snapshot: unknown) => void,
        onError: (e) => onError?.(e),
      });
      if (this.ready) this.send({ op: "watch", id, ...target } as WatchClientMessage);
      else this.connect();
      return () => {
        const watch = this.watches.get(id);
        if (!watch) return;
        this.watches.delete(id);
        if (!this.hasRunning()) this.disconnect();
        else if (this.ready && watch.uid === this.uid) this.send({ op: "unwatch", id });
      };
    });
  }

  /** The watches of the account signed in now. */
  private running(): [string, Watch][] {
    return [...this.watches].filter(([, watch]) => watch.uid === this.uid);
  }

  private hasRunning(): boolean {
    return this.running().length > 0;
  }

  private connect(): void {
    if (this.socket || this.retryTimer || !this.token || !this.hasRunning()) return;
    const token = this.token;
    const url = this.api.url("/v1/watch").replace(/^http/, "ws");
    const socket = new this.WebSocketImpl(url);
    this.socket = socket;
    let opened = false;
    socket.addEventListener("open", () => {
      opened = true;
      socket.send(JSON.stringify({ op: "auth", token }));
    });
    socket.addEventListener("message", (event) => {
      if (this.socket === socket) this.receive(String(event.data));
    });
    // Failures are followed by "close"; a listener keeps Node's ws from throwing them.
    socket.addEventListener("error", () => {});
    socket.addEventListener("close", (event) => {
      if (this.socket === socket) this.lost(event.code, opened);
      // The server ended the session the socket spoke for.
      if (event.code === WATCH_CLOSE_UNAUTHENTICATED) this.api.session.ended(token);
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
      this.api.reachability?.answered();
      this.ready = true;
      this.attempt = 0;
      for (const [id, watch] of this.running())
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
    if (!this.hasRunning()) this.disconnect();
    // The server ends every watch of a session it ended (signed out elsewhere, account disabled).
    if (message.error.code === "unauthenticated" && this.token) this.api.session.ended(this.token);
  }

  private lost(code: number, opened: boolean): void {
    // a socket that never opened found no server; one that dropped after opening is simply reopened
    if (!opened) this.api.reachability?.failed();
    this.socket = null;
    this.ready = false;
    if (code === WATCH_CLOSE_UNAUTHENTICATED) {
      this.endRunning();
      return;
    }
    if (!this.hasRunning()) return;
    const delay = RECONNECT_DELAYS_MS[Math.min(this.attempt, RECONNECT_DELAYS_MS.length - 1)];
    this.attempt++;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.connect();
    }, delay);
  }

  // The socket speaks for the old token: start afresh with the new one.
  private sessionChanged(): void {
    const token = this.api.session.token;
    if (token === this.token) return;
    this.disconnect();
    if (!token) this.endRunning();
    this.token = token;
    this.uid = this.api.session.user?.uid ?? null;
    this.connect();
  }

  private disconnect(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const socket = this.socket;
    this.socket = null;
    this.ready = false;
    this.attempt = 0;
    socket?.close(1000);
  }

  /** The signed-in account's session is gone: its watches end with unauthenticated. */
  private endRunning(): void {
    const ended = this.running();
    for (const [id] of ended) this.watches.delete(id);
    if (!this.hasRunning()) this.disconnect();
    for (const [, watch] of ended) watch.onError(errorFor("unauthenticated"));
  }

  private send(message: WatchClientMessage): void {
    this.socket?.send(JSON.stringify(message));
  }
}
