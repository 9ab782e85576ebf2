import { ApiFailure } from "../errors";
import { endedSession } from "../shared/feed-keys";
import type { ChangeFeed } from "../write/change-feed";
import type { Writer } from "../write/writer";
import type { Channel, FailureText, FromWriter, ToPrimary } from "./writer-messages";

type WorkerChannel = Channel<FromWriter, ToPrimary>;

// A process that does not say it heard an ended session within this time is stuck; waiting on
// it longer would stop every sign-out.
const HEARD_WITHIN_MS = 5000;

interface Waiting {
  pending: Set<WorkerChannel>;
  done: () => void;
}

/**
 * The writer's feed, shared with the HTTP processes: every key it hears (this process's commits
 * and, through the database's own feed, other programs' such as an admin command) goes to each
 * worker, the keys heard in one turn (one group commit) as one message. `heard` waits for the
 * message that carries what was published so far; one that ends sessions only counts as heard
 * once every worker has said so.
 */
export class WorkerFeed {
  private readonly workers = new Set<WorkerChannel>();
  private queued: string[] = [];
  private waiters: (() => void)[] = [];
  private readonly waiting = new Map<number, Waiting>();
  private sent = 0;

  constructor(base: ChangeFeed) {
    base.onChange((key) => {
      this.queued.push(key);
      // Everything one commit publishes comes in the same turn: send it after that turn.
      if (this.queued.length === 1) setImmediate(() => this.send());
    });
    base.onMissed(() => {
      for (const worker of this.workers) worker.send({ t: "missed" });
    });
  }

  add(worker: WorkerChannel): void {
    this.workers.add(worker);
  }

  /** The process is gone: nothing waits on it any more. */
  remove(worker: WorkerChannel): void {
    this.workers.delete(worker);
    for (const n of [...this.waiting.keys()]) this.heardBy(worker, n);
  }

  heardBy(worker: WorkerChannel, n: number): void {
    const waiting = this.waiting.get(n);
    if (!waiting) return;
    waiting.pending.delete(worker);
    if (waiting.pending.size === 0) waiting.done();
  }

  heard(): Promise<void> {
    if (this.queued.length === 0) return Promise.resolve();
    return new Promise((done) => this.waiters.push(done));
  }

  private send(): void {
    const keys = [...new Set(this.queued)];
    const waiters = this.waiters;
    this.queued = [];
    this.waiters = [];
    const doneAll = () => {
      for (const done of waiters) done();
    };
    if (!keys.some((key) => endedSession(key) !== null)) {
      for (const worker of this.workers) worker.send({ t: "changes", keys });
      doneAll();
      return;
    }
    const n = ++this.sent;
    const finish = () => {
      clearTimeout(timer);
      this.waiting.delete(n);
      doneAll();
    };
    const timer = setTimeout(finish, HEARD_WITHIN_MS);
    this.waiting.set(n, { pending: new Set(this.workers), done: finish });
    for (const worker of this.workers) worker.send({ t: "changes", keys, n });
    if (this.workers.size === 0) finish();
  }
}

function failureText(error: unknown): FailureText {
  if (error instanceof ApiFailure) return { code: error.code, message: error.message };
  return { code: null, message: error instanceof Error ? error.message : String(error) };
}

/** Serves one HTTP process's commands on the writer and hears its "heard" replies. */
export function serveWriter(worker: WorkerChannel, writer: Writer, feed: WorkerFeed): void {
  feed.add(worker);
  worker.on("message", (message) => {
    if (message.t === "heard") return feed.heardBy(worker, message.n);
    if (message.t === "ping") return worker.send({ t: "pong", n: message.n });
    if (message.t !== "command") return;
    writer.execute(message.command, message.budget).then(
      (value) => worker.send({ t: "answer", id: message.id, value }),
      (error: unknown) => worker.send({ t: "failed", id: message.id, failure: failureText(error) }),
    );
  });
}
