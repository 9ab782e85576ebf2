import WebSocket from "ws";

export interface WatchSocket {
  /** Every message the server sent, parsed. */
  readonly messages: Record<string, unknown>[];
  /** Resolves with the close code once the server ends the socket. */
  readonly closed: Promise<number>;
  watch(id: string, target: { doc: string } | { query: unknown }): void;
  /** Waits until a message matches (or fails after `ms`). */
  until(match: (message: Record<string, unknown>) => boolean, ms?: number): Promise<Record<string, unknown>>;
  close(): void;
}

/** A watch socket as the app opens it, authenticated with the token. */
export async function openWatchSocket(url: string, token: string): Promise<WatchSocket> {
  const socket = new WebSocket(`${url.replace(/^http/, "ws")}/v1/watch`);
  const messages: Record<string, unknown>[] = [];
  const waiting = new Set<() => void>();
  socket.on("message", (data) => {
    messages.push(JSON.parse(data.toString()));
    for (const wake of [...waiting]) wake();
  });
  const closed = new Promise<number>((resolve) => socket.on("close", (code) => resolve(code)));
  await new Promise((resolve, reject) => {
    socket.once("open", resolve);
    socket.once("error", reject);
  });
  socket.send(JSON.stringify({ op: "auth", token }));
  const handle: WatchSocket = {
    messages,
    closed,
    watch: (id, target) => socket.send(JSON.stringify({ op: "watch", id, ...target })),
    until(match, ms = 10_000) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiting.delete(check);
          reject(new Error(`no matching message in ${ms} ms; got ${JSON.stringify(messages).slice(-400)}`));
        }, ms);
        const check = () => {
          const found = messages.find(match);
          if (!found) return;
          clearTimeout(timer);
          waiting.delete(check);
          resolve(found);
        };
        waiting.add(check);
        check();
      });
    },
    close: () => socket.close(),
  };
  await handle.until((message) => message.op === "ready");
  return handle;
}
