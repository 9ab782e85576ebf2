import { ApiFailure } from "../errors";
import { changeFeed, FeedListeners } from "../write/change-feed";
import type { WriteLink } from "../write/write-link";
import type { Answer, WriteBudget, WriteCommand } from "../write/writer";
import type { Channel, FailureText, FromPrimary, ToWriter } from "./writer-messages";

/**
 * How long a command waits for the writer's answer. A commit takes milliseconds; a batch kept
 * from beginning by another process's lock gives up after about 2 s, and one that ends sessions
 * waits up to 5 s for the other processes to hear it. Past this the writer is stuck (stopped,
 * its disk hanging): the request is answered rather than held, though the command may still be
 * committed once the writer runs again.
 */
export const WRITE_DEADLINE_MS = 6_000;
/** A writer that does not answer a ping within this is not answering. */
const PING_WITHIN_MS = 1_500;

interface Asked {
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

function failure({ code, message }: FailureText): Error {
  return code ? new ApiFailure(code, message) : new Error(`The writer failed: ${message}`);
}

const late = () =>
  new ApiFailure("unavailable", "The server took too long to save this, so it may not be saved. Try again.");

/**
 * An HTTP process's link to the writer process: commands go there and are answered after their
 * commit (or `unavailable` at WRITE_DEADLINE_MS); the changes of every commit come back to this
 * process's listeners.
 */
export function remoteWriteLink(
  channel: Channel<ToWriter, FromPrimary> & { on(event: "disconnect", listener: () => void): unknown },
): WriteLink {
  const asked = new Map<number, Asked>();
  const pings = new Map<number, (answered: boolean) => void>();
  const listeners = new FeedListeners();
  let next = 0;
  let gone = false;
  channel.on("message", (message) => {
    if (message.t === "changes") {
      listeners.deliver(message.keys);
      if (message.n !== undefined) channel.send({ t: "heard", n: message.n });
      return;
    }
    if (message.t === "missed") return listeners.deliverMissed();
    if (message.t === "pong") return pings.get(message.n)?.(true);
    // The pipe carries the metrics' messages too.
    if (message.t !== "answer" && message.t !== "failed") return;
    const waiting = asked.get(message.id);
    if (!waiting) return;
    asked.delete(message.id);
    if (message.t === "answer") waiting.resolve(message.value);
    else waiting.reject(failure(message.failure));
  });
  channel.on("disconnect", () => {
    gone = true;
    for (const waiting of asked.values()) waiting.reject(new ApiFailure("unavailable"));
    asked.clear();
    for (const answered of pings.values()) answered(false);
  });
  // This process writes nothing itself: what it hears comes from the writer.
  const feed = changeFeed(listeners, {
    record: () => Promise.reject(new Error("An HTTP process of several writes through the writer.")),
    listening: () => !gone,
    close: () => Promise.resolve(),
  });
  return {
    feed,
    writer: {
      execute<C extends WriteCommand>(command: C, budget?: WriteBudget): Promise<Answer<C>> {
        if (gone) return Promise.reject(new ApiFailure("unavailable"));
        const id = ++next;
        return new Promise((resolve, reject) => {
          const timer = setTimeout(() => {
            asked.delete(id);
            reject(late());
          }, WRITE_DEADLINE_MS);
          const settled = {
            resolve: (value: unknown) => {
              clearTimeout(timer);
              resolve(value as Answer<C>);
            },
            reject: (error: unknown) => {
              clearTimeout(timer);
              reject(error);
            },
          };
          asked.set(id, settled);
          try {
            channel.send(budget ? { t: "command", id, command, budget } : { t: "command", id, command });
          } catch (error) {
            // Nothing went out, so no answer will come: the request fails here and waits for none.
            asked.delete(id);
            settled.reject(error);
          }
        });
      },
    },
    answering() {
      if (gone) return Promise.resolve(false);
      const n = ++next;
      return new Promise<boolean>((done) => {
        const timer = setTimeout(() => answered(false), PING_WITHIN_MS);
        const answered = (yes: boolean) => {
          clearTimeout(timer);
          pings.delete(n);
          done(yes);
        };
        pings.set(n, answered);
        channel.send({ t: "ping", n });
      });
    },
  };
}
