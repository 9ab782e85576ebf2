import type { Socket } from "node:net";
import pg from "pg";

/** Where a statement outside a transaction is sent: pg's pool, a connection, or the lanes. */
export interface StatementTarget {
  query(config: pg.QueryConfig): Promise<pg.QueryResult>;
}

// A lane whose oldest unanswered statement has waited this long is held up (a long report, a
// stalled server): new statements go to another lane, or to the pool when every lane is.
export const HELD_UP_MS = 50;

interface Lane {
  client: pg.Client;
  ready: Promise<unknown>;
  /** When each unanswered statement was sent, oldest first: answers come in order. */
  sentAt: number[];
  corked: boolean;
}

export interface Lanes extends StatementTarget {
  end(): Promise<void>;
}

/**
 * Statements outside transactions on `count` connections in pipeline mode: each is written
 * without waiting for the answer to the one before, and those of one turn of the event loop
 * leave in one socket write. A round trip and a connection checkout per statement were about
 * half of what a key read cost the process. Each statement takes the lane with the fewest
 * unanswered; a lane whose connection fails is dropped, and the next statement opens it again.
 */
export function pipelinedLanes(config: pg.ClientConfig, count: number, fallback: StatementTarget): Lanes {
  const lanes: (Lane | null)[] = Array.from({ length: count }, () => null);

  function open(slot: number): Lane {
    const client = new pg.Client({ ...config, pipeline: true });
    const lane: Lane = { client, ready: client.connect(), sentAt: [], corked: false };
    const drop = () => {
      if (lanes[slot] === lane) lanes[slot] = null;
    };
    // Without a listener an error event would end the process; the statements in flight fail
    // by themselves, and the connection is closed if the error left it open.
    client.on("error", () => {
      drop();
      client.end().catch(() => {});
    });
    client.on("end", drop);
    lane.ready.catch(drop);
    lanes[slot] = lane;
    return lane;
  }

  function pick(now: number): Lane | null {
    let best: Lane | null = null;
    let free = -1;
    for (let i = 0; i < count; i++) {
      const lane = lanes[i];
      if (!lane) {
        if (free < 0) free = i;
        continue;
      }
      if (lane.sentAt.length > 0 && now - (lane.sentAt[0] as number) >= HELD_UP_MS) continue;
      if (!best || lane.sentAt.length < best.sentAt.length) best = lane;
    }
    // A new connection only when every open lane has statements out.
    if (free >= 0 && (!best || best.sentAt.length > 0)) return open(free);
    return best;
  }

  // The statements of one turn stay in the socket until its I/O callbacks have all run.
  function cork(lane: Lane) {
    if (lane.corked) return;
    const { stream } = (lane.client as unknown as { connection: { stream: Socket } }).connection;
    lane.corked = true;
    stream.cork();
    setImmediate(() => {
      lane.corked = false;
      stream.uncork();
    });
  }

  return {
    async query(statement) {
      const lane = pick(performance.now());
      if (!lane) return fallback.query(statement);
      lane.sentAt.push(performance.now());
      try {
        await lane.ready;
        cork(lane);
        return await lane.client.query(statement);
      } finally {
        lane.sentAt.shift();
      }
    },
    async end() {
      const open = lanes.filter((lane): lane is Lane => lane !== null);
      lanes.fill(null);
      await Promise.all(open.map((lane) => lane.ready.then(() => lane.client.end()).catch(() => {})));
    },
  };
}
