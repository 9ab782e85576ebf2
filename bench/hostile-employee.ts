// Runs in a worker thread: one employee doing the worst the server's limits allow, until told to
// stop. Its sockets each hold its share of the account's watches of its long history, half of
// them never reading; it writes days as fast as it may; it keeps two large uploads going.
import { request } from "node:http";
import { parentPort, workerData } from "node:worker_threads";
import WebSocket from "ws";
import { dateKey, timestampText } from "../protocol/time-text";

export interface HostilePlan {
  baseUrl: string;
  uid: string;
  /** One token per session it holds; each session opens `socketsPerSession`. */
  tokens: string[];
  socketsPerSession: number;
  watches: number;
  uploadBytes: number;
}

export interface HostileTally {
  writes: number;
  refusedWrites: number;
  socketsOpened: number;
  closes: Record<string, number>;
  uploads: number;
}

const plan = workerData as HostilePlan;
const url = new URL(plan.baseUrl);
let stopping = false;
const tally: HostileTally = { writes: 0, refusedWrites: 0, socketsOpened: 0, closes: {}, uploads: 0 };
const sockets = new Set<WebSocket>();

function call(method: string, path: string, body: Buffer | string, type: string): Promise<number> {
  return new Promise((resolve) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        method,
        path,
        headers: {
          authorization: `Bearer ${plan.tokens[0]}`,
          "content-type": type,
          "content-length": Buffer.byteLength(body),
        },
      },
      (res) => {
        res.resume();
        res.on("end", () => resolve(res.statusCode ?? 0));
      },
    );
    req.on("error", () => resolve(0));
    req.end(body);
  });
}

/** A socket holding `watches` watches of the history; a sluggish one reads a little now and then. */
function hold(token: string, watches: number, sluggish: boolean): void {
  if (stopping) return;
  const socket = new WebSocket(`ws://${url.host}/v1/watch`);
  sockets.add(socket);
  tally.socketsOpened++;
  let timer: NodeJS.Timeout | null = null;
  socket.on("open", () => socket.send(JSON.stringify({ op: "auth", token })));
  socket.once("message", () => {
    for (let i = 0; i < watches; i++) {
      const query = { collection: `employee/${plan.uid}/presence`, limit: 1000 + (i % 4) };
      socket.send(JSON.stringify({ op: "watch", id: `w${i}`, query }));
    }
    if (sluggish) {
      socket.pause();
      timer = setInterval(() => {
        socket.resume();
        setTimeout(() => socket.readyState === socket.OPEN && socket.pause(), 5);
      }, 1000);
    }
  });
  socket.on("error", () => {});
  socket.on("close", (code) => {
    if (timer) clearInterval(timer);
    sockets.delete(socket);
    tally.closes[code] = (tally.closes[code] ?? 0) + 1;
    // Closed for reading too slowly or for too many: it comes straight back, as a script would.
    setTimeout(() => hold(token, watches, sluggish), 100);
  });
}

async function writeDays(): Promise<void> {
  for (let n = 0; !stopping; n++) {
    const day = dateKey(new Date(2030, 0, 1 + n));
    const date = timestampText(new Date());
    const fields = {
      date,
      masuk: {
        date,
        latitude: -6.18,
        longitude: 106.84,
        address: "x".repeat(300),
        in_area: true,
        distance: 1,
      },
    };
    const status = await call(
      "PUT",
      `/v1/documents/employee/${plan.uid}/presence/${day}`,
      JSON.stringify({ fields }),
      "application/json",
    );
    if (status === 204) tally.writes++;
    else {
      tally.refusedWrites++;
      await new Promise((wait) => setTimeout(wait, 20));
    }
  }
}

async function upload(): Promise<void> {
  const picture = Buffer.alloc(plan.uploadBytes);
  Buffer.from("\x89PNG\r\n\x1a\n", "latin1").copy(picture);
  while (!stopping) {
    const status = await call("PUT", `/v1/files/${plan.uid}/avatar.png`, picture, "image/png");
    if (status === 200) tally.uploads++;
    else await new Promise((wait) => setTimeout(wait, 20));
  }
}

const perSocket = Math.ceil(plan.watches / (plan.tokens.length * plan.socketsPerSession));
for (const token of plan.tokens) {
  for (let i = 0; i < plan.socketsPerSession; i++) hold(token, perSocket, i % 2 === 0);
}
const work = [writeDays(), writeDays(), upload(), upload(), upload()];
parentPort?.once("message", async () => {
  stopping = true;
  for (const socket of sockets) socket.terminate();
  await Promise.all(work);
  parentPort?.postMessage(tally);
});
