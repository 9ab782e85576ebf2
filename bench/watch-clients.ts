// Runs in a worker thread: the watching clients, so that they share neither the server's event
// loop nor its heap.
import { isMainThread, parentPort, workerData } from "node:worker_threads";
import WebSocket from "ws";

export interface WatchClientsPlan {
  url: string;
  clients: number;
  /** null against the bare broadcast server, which speaks no protocol. */
  watch: { token: string; doc: string } | null;
  /** Snapshots to wait for after the first one, per client. */
  writes: number;
}

export type WatchClientsMessage = { kind: "ready" } | { kind: "done"; latencies: number[] };

// A runner that loads every bench module loads this one too: the clients start only in the worker.
if (!isMainThread) start();

function start(): void {
  const plan = workerData as WatchClientsPlan;
  const port = parentPort!;
  const now = () => performance.timeOrigin + performance.now();
  const latencies: number[] = [];
  let ready = 0;
  let finished = 0;
  const sockets: WebSocket[] = [];

  // Connections open in waves: thousands at once would overflow the server's accept queue.
  const WAVE = 250;
  const openOne = () => {
    const socket = new WebSocket(plan.url);
    sockets.push(socket);
    // Against the server the first snapshot is the state at subscription; each later one carries
    // the start time of its write.
    let initial = plan.watch !== null;
    let received = 0;
    const opened = new Promise((done) => socket.once("open", done));
    socket.on("open", () => {
      if (!plan.watch) {
        if (++ready === plan.clients) port.postMessage({ kind: "ready" } satisfies WatchClientsMessage);
        return;
      }
      socket.send(JSON.stringify({ op: "auth", token: plan.watch.token }));
      socket.send(JSON.stringify({ op: "watch", id: "w", doc: plan.watch.doc }));
    });
    socket.on("message", (data) => {
      const at = now();
      const message = JSON.parse(String(data)) as { snapshot?: { fields?: { name?: string } } };
      if (!message.snapshot) return;
      if (initial) {
        initial = false;
        if (++ready === plan.clients) port.postMessage({ kind: "ready" } satisfies WatchClientsMessage);
        return;
      }
      latencies.push(at - Number(message.snapshot.fields?.name));
      if (++received === plan.writes && ++finished === plan.clients) {
        for (const s of sockets) s.terminate();
        port.postMessage({ kind: "done", latencies } satisfies WatchClientsMessage);
      }
    });
    return opened;
  };
  void (async () => {
    for (let i = 0; i < plan.clients; i += WAVE) {
      await Promise.all(Array.from({ length: Math.min(WAVE, plan.clients - i) }, openOne));
    }
  })();
}
