/*
 * Signs in over HTTP and keeps the session's token and uid together, so that later calls carry the
 * token and presence writes go to that account's own documents. Answers come back whole, whatever
 * their status, for the test to judge.
 */
import type { Fields } from "../../protocol/api";
import { ACCURACY_HEADER } from "../../protocol/attendance";

/**
 * body is undefined unless the answer was non-empty JSON, whatever T says; text holds what was
 * received either way.
 */
export interface ApiAnswer<T = unknown> {
  status: number;
  headers: Headers;
  body: T;
  text: string;
}

/** A signed-in account speaking plain HTTP to the real server, as a phone or a script would. */
export class ApiCaller {
  private constructor(
    readonly url: string,
    readonly token: string,
    readonly uid: string,
  ) {}

  static async signIn(url: string, email: string, password: string): Promise<ApiCaller> {
    const res = await fetch(`${url}/v1/auth/sign-in`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email, password }),
    });
    // Read before the status check so that a refusal's JSON ends up in the error message.
    const body = (await res.json()) as { token: string; user: { uid: string } };
    if (!res.ok) throw new Error(`sign-in failed: ${JSON.stringify(body)}`);
    return new ApiCaller(url, body.token, body.user.uid);
  }

  async call<T = unknown>(
    method: string,
    path: string,
    options: { body?: unknown; headers?: Record<string, string> } = {},
  ): Promise<ApiAnswer<T>> {
    // The caller's headers are spread last, so they can replace the content type set here. A 4xx
    // or 5xx status does not throw; only a failed connection or malformed JSON does.
    const res = await fetch(`${this.url}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${this.token}`,
        ...(options.body !== undefined ? { "content-type": "application/json" } : {}),
        ...options.headers,
      },
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    const text = await res.text();
    const json = res.headers.get("content-type")?.includes("json") && text ? JSON.parse(text) : undefined;
    return { status: res.status, headers: res.headers, body: json as T, text };
  }

  /** A presence write with the accuracy header the app sends (none when accuracy is undefined). */
  writePresence(
    op: "set" | "update",
    dateKey: string,
    fields: Fields,
    accuracy?: number,
    userAgent = "evidence-test/1.0",
  ): Promise<ApiAnswer> {
    // Only undefined leaves the accuracy header out: an accuracy of 0 is still sent, as "0".
    return this.call(
      op === "set" ? "PUT" : "PATCH",
      `/v1/documents/employee/${this.uid}/presence/${dateKey}`,
      {
        body: { fields },
        headers: {
          "user-agent": userAgent,
          ...(accuracy === undefined ? {} : { [ACCURACY_HEADER]: String(accuracy) }),
        },
      },
    );
  }
}
