import type { AuthUser, CurrentUserResponse, SessionResponse } from "../../protocol/api";
import type { ApiClient } from "./api-client";
import { AuthError } from "./api-error";
import type { AuthService } from "./contracts";
import type { StoredSession } from "./session-store";
import { type Stream, stream } from "./stream";

/** Accounts over /v1/auth; the session (token and account) lives in the api's SessionHolder. */
export class HttpAuthService implements AuthService {
  // Account requests take effect in the order issued: a sign-in issued right after an unawaited
  // sign-out runs after it, and so ends in force.
  private queue: Promise<unknown> = Promise.resolve();
  private confirmation: Promise<void> | null = null;

  constructor(private readonly api: ApiClient) {}

  private inOrder<T>(work: () => Promise<T>): Promise<T> {
    const result = this.queue.then(work);
    this.queue = result.catch(() => undefined);
    return result;
  }

  signIn(email: string, password: string): Promise<AuthUser | null> {
    return this.inOrder(async () => {
      const answer = await this.api.request<SessionResponse>(
        "POST",
        "/v1/auth/sign-in",
        { email, password },
        { anonymous: true },
      );
      await this.replaceSession(answer);
      return answer.user;
    });
  }

  createAccount(email: string, password: string): Promise<AuthUser> {
    return this.inOrder(async () => {
      const answer = await this.api.request<SessionResponse>("POST", "/v1/auth/accounts", {
        email,
        password,
      });
      await this.replaceSession({ ...answer, forAnother: true });
      return answer.user;
    });
  }

  /**
   * Forgets the token only once the server has ended its session: a token dropped here while the
   * server keeps it would stay valid for its 30 idle days.
   */
  signOutUser(): Promise<void> {
    return this.inOrder(async () => {
      if (!this.api.session.token) return;
      await this.api.request("POST", "/v1/auth/sign-out");
      this.api.session.set(null);
    });
  }

  signedInUser(): AuthUser | null {
    return this.api.session.user;
  }

  /** The restored account at once, then every change; the first watch confirms it with the server. */
  watchSignedInUser(): Stream<AuthUser | null> {
    return stream((onData) => {
      const stop = this.api.session.onChange(onData);
      onData(this.api.session.user);
      this.confirmation ??= this.confirmSession();
      return stop;
    });
  }

  requestVerificationMail(user: AuthUser): Promise<void> {
    return this.inOrder(async () => {
      // The mail goes to the signed-in account; asking for another one is a caller's mistake.
      if (this.api.session.user?.uid !== user.uid)
        throw new AuthError("unauthenticated", "Sign in as this account first.", 401);
      await this.api.request("POST", "/v1/auth/verification-mail");
    });
  }

  requestPasswordReset(email: string): Promise<void> {
    return this.inOrder(async () => {
      await this.api.request("POST", "/v1/auth/password-reset", { email }, { anonymous: true });
    });
  }

  setPassword(newPassword: string, code?: string): Promise<void> {
    return this.inOrder(async () => {
      await this.api.request(
        "POST",
        "/v1/auth/password",
        code === undefined ? { newPassword } : { newPassword, code },
      );
      this.api.session.setPasswordChangeRequired(false);
    });
  }

  passwordChangeRequired(): boolean {
    return this.api.session.passwordChangeRequired;
  }

  onPasswordChangeRequired(listener: () => void): () => void {
    return this.api.onPasswordChangeRequired(listener);
  }

  onSessionEnded(listener: () => void): () => void {
    return this.api.session.onEnded(listener);
  }

  /**
   * Holds the new session from now on and ends the one it replaces on the server: a session the
   * app no longer holds must not stay valid for its 30 days.
   */
  private async replaceSession(answer: StoredSession): Promise<void> {
    const dropped = this.api.session.token;
    this.api.session.set(answer);
    if (!dropped || dropped === answer.token) return;
    try {
      await this.api.request("POST", "/v1/auth/sign-out", undefined, { token: dropped });
    } catch {
      // An unreachable server lets the dropped session lapse; the new one is in place either way.
    }
  }

  /** A restored session the server no longer knows is cleared; an unreachable server keeps it. */
  private confirmSession(): Promise<void> {
    return this.inOrder(async () => {
      const token = this.api.session.token;
      if (!token) return;
      try {
        const { user, passwordChangeRequired } = await this.api.request<CurrentUserResponse>(
          "GET",
          "/v1/auth/session",
        );
        if (this.api.session.token === token)
          this.api.session.setPasswordChangeRequired(passwordChangeRequired);
        const known = this.api.session.user;
        const changed = !known || known.email !== user.email || known.emailVerified !== user.emailVerified;
        if (this.api.session.token === token && changed) {
          this.api.session.set({ token, user, passwordChangeRequired });
        }
      } catch (error) {
        if (
          error instanceof AuthError &&
          error.code === "unauthenticated" &&
          this.api.session.token === token
        ) {
          this.api.session.set(null);
        }
      }
    });
  }
}
