import type { AuthUser } from "../../protocol/api";
import { errorFor } from "./api-error";
import { appLanguage } from "./app-language";
import type { SessionStore, StoredSession } from "./session-store";

type Session = StoredSession;

/** The signed-in session shared by every service: token and account, persisted, observable. */
export class SessionHolder {
  private current: Session | null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  private readonly endedListeners = new Set<() => void>();

  constructor(private readonly store: SessionStore) {
    this.current = store.load();
  }

  get token(): string | null {
    return this.current?.token ?? null;
  }

  get user(): AuthUser | null {
    return this.current?.user ?? null;
  }

  /** The signed-in account still holds its initial password, as the server last said. */
  get passwordChangeRequired(): boolean {
    return this.current?.passwordChangeRequired === true;
  }

  /** Made by creating someone else's account, so held only until its flow signs back in. */
  get forAnother(): boolean {
    return this.current?.forAnother === true;
  }

  set(session: Session | null): void {
    this.current = session;
    this.store.save(session);
    for (const listener of [...this.listeners]) listener(this.user);
  }

  /** Keeps whether the initial password must go first; the account itself is unchanged. */
  setPasswordChangeRequired(required: boolean): void {
    if (!this.current || this.passwordChangeRequired === required) return;
    this.current = { ...this.current, passwordChangeRequired: required };
    this.store.save(this.current);
  }

  /**
   * The server ended the session of `token` (signed out elsewhere, account disabled): when it is
   * still the one held, nobody is signed in any more, and the listeners of `onEnded` hear it.
   */
  ended(token: string): void {
    if (this.token !== token) return;
    this.set(null);
    for (const listener of [...this.endedListeners]) listener();
  }

  onEnded(listener: () => void): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }

  /** Called with the account after every change; returns the function that stops listening. */
  onChange(listener: (user: AuthUser | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

interface RequestOptions {
  /** A raw body (an upload); sent as is with its own content type. */
  blob?: Blob;
  /** Send without the session token. */
  anonymous?: boolean;
  /** Send with this token instead of the session's (ending a session the app no longer holds). */
  token?: string;
  headers?: Record<string, string>;
}

/** Told whether each call reached the server. */
export interface ReachabilityReport {
  answered(): void;
  failed(): void;
}

/** JSON over HTTP to the server; every failure becomes an ApiError (AuthError for account codes). */
export class ApiClient {
  private readonly passwordChangeListeners = new Set<() => void>();

  constructor(
    readonly baseUrl: string,
    readonly session: SessionHolder,
    private readonly fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis),
    readonly reachability?: ReachabilityReport,
  ) {}

  /** Called whenever the server refuses a call until the initial password is replaced. */
  onPasswordChangeRequired(listener: () => void): () => void {
    this.passwordChangeListeners.add(listener);
    return () => this.passwordChangeListeners.delete(listener);
  }

  url(path: string): string {
    return new URL(path, this.baseUrl).toString();
  }

  async request<T>(method: string, path: string, body?: unknown, options: RequestOptions = {}): Promise<T> {
    const headers: Record<string, string> = { ...options.headers };
    let payload: BodyInit | undefined;
    if (options.blob) {
      payload = options.blob;
      headers["content-type"] = options.blob.type || "application/octet-stream";
    } else if (body !== undefined) {
      payload = JSON.stringify(body);
      headers["content-type"] = "application/json";
    }
    const response = await this.send(method, path, {
      body: payload,
      headers,
      anonymous: options.anonymous,
      token: options.token,
    });
    if (!response.ok) return this.failure(response);
    const text = await response.text();
    if (!text) return null as T;
    return parseAnswer(text, response.status) as T;
  }

  /** A file the server sends as an attachment, with the name it gives it. */
  async download(path: string): Promise<{ blob: Blob; fileName: string }> {
    const response = await this.send("GET", path);
    if (!response.ok) return this.failure(response);
    const disposition = response.headers.get("content-disposition") ?? "";
    const fileName = /filename="([^"]+)"/.exec(disposition)?.[1] ?? "download";
    return { blob: await response.blob(), fileName };
  }

  /** A response whose body keeps arriving (a stream of events) until the signal aborts it. */
  async open(path: string, signal: AbortSignal): Promise<Response> {
    const response = await this.send("GET", path, { signal });
    if (!response.ok) return this.failure(response);
    return response;
  }

  private async send(
    method: string,
    path: string,
    options: {
      body?: BodyInit;
      headers?: Record<string, string>;
      anonymous?: boolean;
      token?: string;
      signal?: AbortSignal;
    } = {},
  ): Promise<Response> {
    const headers: Record<string, string> = { ...options.headers };
    const token = options.token ?? this.session.token;
    if (token && !options.anonymous) headers.authorization = `Bearer ${token}`;
    // the server writes its mails in the language the app speaks
    headers["accept-language"] = appLanguage();
    let response: Response;
    try {
      response = await this.fetchImpl(this.url(path), {
        method,
        headers,
        body: options.body,
        signal: options.signal,
      });
    } catch (cause) {
      // a stream its caller ended says nothing about the server
      if (!options.signal?.aborted) this.reachability?.failed();
      throw errorFor("unavailable", "The server cannot be reached.", 0, cause);
    }
    this.reachability?.answered();
    return response;
  }

  /** The failure a response stands for, from its error body when it has one. */
  private async failure(response: Response): Promise<never> {
    const text = await response.text();
    const parsed = text ? parseAnswer(text, response.status) : null;
    const error = (parsed as { error?: { code?: string; message?: string } } | null)?.error;
    if (error?.code === "password-change-required") {
      this.session.setPasswordChangeRequired(true);
      // A session held for another person's new account sends nobody to choose its password.
      if (!this.session.forAnother) for (const listener of [...this.passwordChangeListeners]) listener();
    }
    throw errorFor(error?.code ?? "unavailable", error?.message, response.status, parsed);
  }
}

/** A body that is not JSON did not come from this server (a proxy's page, a cut-off answer). */
function parseAnswer(text: string, status: number): unknown {
  try {
    return JSON.parse(text);
  } catch (cause) {
    throw errorFor("unavailable", `Unexpected answer from the server (${status}).`, status, cause);
  }
}
