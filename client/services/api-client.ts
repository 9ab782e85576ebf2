import type { AuthUser } from "../../protocol/api";
import { errorFor } from "./api-error";
import type { SessionStore, StoredSession } from "./session-store";

type Session = StoredSession;

/** The signed-in session shared by every service: token and account, persisted, observable. */
export class SessionHolder {
  private current: Session | null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();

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
}

/** JSON over HTTP to the server; every failure becomes an ApiError (AuthError for account codes). */
export class ApiClient {
  private readonly passwordChangeListeners = new Set<() => void>();

  constructor(
    readonly baseUrl: string,
    readonly session: SessionHolder,
    private readonly fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis),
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
    const headers: Record<string, string> = {};
    const token = options.token ?? this.session.token;
    if (token && !options.anonymous) headers.authorization = `Bearer ${token}`;
    let payload: BodyInit | undefined;
    if (options.blob) {
      payload = options.blob;
      headers["content-type"] = options.blob.type || "application/octet-stream";
    } else if (body !== undefined) {
      payload = JSON.stringify(body);
      headers["content-type"] = "application/json";
    }
    let response: Response;
    try {
      response = await this.fetchImpl(this.url(path), { method, headers, body: payload });
    } catch (cause) {
      throw errorFor("unavailable", "The server cannot be reached.", 0, cause);
    }
    const text = await response.text();
    let parsed: unknown = null;
    if (text) {
      try {
        parsed = JSON.parse(text);
      } catch (cause) {
        throw errorFor(
          "unavailable",
          `Unexpected answer from the server (${response.status}).`,
          response.status,
          cause,
        );
      }
    }
    if (!response.ok) {
      const error = (parsed as { error?: { code?: string; message?: string } } | null)?.error;
      if (error?.code === "password-change-required") {
        this.session.setPasswordChangeRequired(true);
        for (const listener of [...this.passwordChangeListeners]) listener();
      }
      throw errorFor(error?.code ?? "unavailable", error?.message, response.status, parsed);
    }
    return parsed as T;
  }
}
