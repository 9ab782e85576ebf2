import pg from "pg";
import { type ChangeFeed, changeFeed, FeedListeners } from "../write/change-feed";

const CHANNEL = "attendix_changes";
// NOTIFY payloads stop at 8000 bytes; keys are at most 512, so a few fit in each.
const MAX_PAYLOAD = 7000;
const RETRY_MS = [100, 250, 500, 1000, 2000, 5000];

export interface NotifyFeedOptions {
  url: string;
  /** This process's name in each payload, so it skips its own (it heard them at commit). */
  origin: string;
}

/** Payloads of "origin\nkey\nkey…", each under the size PostgreSQL accepts. */
export function notifyPayloads(origin: string, keys: readonly string[]): string[] {
  const payloads: string[] = [];
  let current: string[] = [];
  let size = origin.length;
  for (const key of keys) {
    if (current.length > 0 && size + key.length + 1 > MAX_PAYLOAD) {
      payloads.push([origin, ...current].join("\n"));
      current = [];
      size = origin.length;
    }
    current.push(key);
    size += key.length + 1;
  }
  if (current.length > 0) payloads.push([origin, ...current].join("\n"));
  return payloads;
}

/**
 * PostgreSQL's change feed: a write sends NOTIFY inside its transaction (PostgreSQL delivers it
 * only on commit), and each process listens on one connection of its own. When that connection
 * is lost the process reconnects, and then every open watch is read once more: what was
 * committed in between was never heard.
 */
export async function openNotifyFeed({ url, origin }: NotifyFeedOptions): Promise<ChangeFeed> {
  const listeners = new FeedListeners();
  let client: pg.Client | null = null;
  let listening = false;
  let closed = false;
  let attempt = 0;
  let retry: NodeJS.Timeout | null = null;

  const heard = (message: pg.Notification) => {
    const [from, ...keys] = (message.payload ?? "").split("\n");
    if (from !== origin) listeners.deliver(keys);
  };

  const lost = (lostClient: pg.Client) => {
    if (client !== lostClient) return;
    client = null;
    listening = false;
    lostClient.end().catch(() => {});
    if (!closed) schedule();
  };

  function schedule(): void {
    const wait = RETRY_MS[Math.min(attempt++, RETRY_MS.length - 1)];
    retry = setTimeout(() => void connect(true), wait);
    retry.unref();
  }

  async function connect(again: boolean): Promise<void> {
    const next = new pg.Client({ connectionString: url, keepAlive: true, connectionTimeoutMillis: 5_000 });
    next.on("error", () => lost(next));
    next.on("end", () => lost(next));
    next.on("notification", heard);
    client = next;
    try {
      await next.connect();
      await next.query(`LISTEN ${CHANNEL}`);
    } catch {
      lost(next);
      return;
    }
    if (closed) return void next.end().catch(() => {});
    attempt = 0;
    listening = true;
    if (again) listeners.deliverMissed();
  }

  await connect(false);

  return changeFeed(listeners, {
    async record(tx, keys) {
      for (const payload of notifyPayloads(origin, keys)) {
        tx.defer("SELECT pg_notify(?, ?)", [CHANNEL, payload]);
      }
    },
    listening: () => listening,
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      listening = false;
      const current = client;
      client = null;
      await current?.end().catch(() => {});
    },
  });
}
