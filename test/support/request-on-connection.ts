import { once } from "node:events";
import { type Agent, request } from "node:http";

export interface ConnectionAnswer {
  status: number;
  connection: string | undefined;
  body: string;
}

export interface RequestOnConnection {
  answer: Promise<ConnectionAnswer>;
  /** Resolves once the request has been handed whole to the operating system (it is on its way). */
  sent: Promise<void>;
  /** With `halves`: sends the body's second half. */
  finish(): void;
}

/**
 * One request on the connection a test chooses (`agent`; false opens one of its own), its body
 * sent whole or held half sent (`halves`: the second half goes on `finish`).
 */
export function requestOn(
  url: string,
  method: string,
  path: string,
  options: { agent: Agent | false; token?: string; body?: unknown; halves?: boolean },
): RequestOnConnection {
  const { agent, token, body, halves = false } = options;
  const payload = body === undefined ? undefined : JSON.stringify(body);
  let finish = () => {};
  let sent: Promise<void> = Promise.resolve();
  const answer = new Promise<ConnectionAnswer>((resolve, reject) => {
    const req = request(`${url}${path}`, {
      method,
      agent,
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(payload
          ? { "content-type": "application/json", "content-length": Buffer.byteLength(payload) }
          : {}),
      },
    });
    req.on("response", (res) => {
      let text = "";
      res.on("data", (chunk) => {
        text += chunk;
      });
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, connection: res.headers.connection, body: text }),
      );
      res.on("error", reject);
    });
    req.on("error", reject);
    const connected = new Promise<void>((done) =>
      req.once("socket", (socket) => (socket.connecting ? socket.once("connect", () => done()) : done())),
    );
    sent = Promise.all([connected, once(req, "finish")]).then(() => {});
    if (!payload || !halves) return void req.end(payload);
    req.write(payload.slice(0, payload.length / 2));
    finish = () => req.end(payload.slice(payload.length / 2));
  });
  return { answer, sent, finish: () => finish() };
}
