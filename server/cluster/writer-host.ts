import { ApiFailure } from "../errors";
import { type Changes, FeedListeners, isEmpty, type PublishingFeed } from "../write/change-feed";
import type { Writer } from "../write/writer";
import type { Channel, FailureText, FromWriter, ToWriter } from "./writer-messages";

type WorkerChannel = Channel<FromWriter, ToWriter>;

// A process that does not say it heard an ended session within this time is stuck; waiting on
// it longer would stop every sign-out.
const HEARD_WITHIN_MS = 5000;

interface Waiting {
  pending: Set<WorkerChannel>;
  done: () => void;
}

/**
 * The writer's feed to the HTTP processes. The changes of commands answered together (one
 * group commit) go out as one message to each process; a message that ends sessions is only
 * done once every process has said it heard it.
 */
export class WorkerFeed implements PublishingFeed {
  private readonly workers = new Set<WorkerChannel>();
  private readonly local = new FeedListeners();
  private queued: { changes: Changes; done: () => void }[] = [];
  private readonly waiting = new Map<number, Waiting>();
  private sent = 0;

  add(worker: WorkerChannel): void {
    this.workers.add(worker);
  }

  /** The process is gone: nothing waits on it any more. */
  remove(worker: WorkerChannel): void {
    this.workers.delete(worker);
    for (const n of [...this.waiting.keys()]) this.heard(worker, n);
  }

  heard(worker: WorkerChannel, n: number): void {
    const waiting = this.waiting.get(n);
    if (!waiting) return;
    waiting.pending.delete(worker);
    if (waiting.pending.size === 0) waiting.done();
  }

  subscribe(listener: (changes: Changes) => void): () => void {
    return this.local.subscribe(listener);
  }

  publish(changes: Changes): Promise<void> {
    if (isEmpty(changes)) return Promise.resolve();
    return new Promise((done) => {
      this.queued.push({ changes, done });
      // Everything a commit answers is published in the same turn: send it all after that turn.
      if (this.queued.length === 1) setImmediate(() => this.send());
    });
  }

  private send(): void {
    const queued = this.queued;
    this.queued = [];
    const paths = new Set<string>();
    const revoked: string[] = [];
    for (const { changes } of queued) {
      for (const path of changes.paths) paths.add(path);
      revoked.push(...changes.revoked);
    }
    const changes: Changes = { paths: [...paths], revoked };
    const doneAll = () => {
      for (const item of queued) item.done();
    };
    this.local.tell(changes);
    if (revoked.length === 0) {
      for (const worker of this.workers) worker.send({ t: "changes", changes });
      doneAll();
      return;
    }
    const n = ++this.sent;
    const timer = setTimeout(() => finish(), HEARD_WITHIN_MS);
    const finish = () => {
      clearTimeout(timer);
      this.waiting.delete(n);
      doneAll();
    };
    this.waiting.set(n, { pending: new Set(this.workers), done: finish });
    for (const worker of this.workers) worker.send({ t: "changes", changes, n });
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
    if (message.t === "heard") return feed.heard(worker, message.n);
    if (message.t !== "command") return;
    writer.execute(message.command).then(
      (value) => worker.send({ t: "answer", id: message.id, value }),
      (error: unknown) => worker.send({ t: "failed", id: message.id, failure: failureText(error) }),
    );
  });
}
