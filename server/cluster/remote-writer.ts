import { ApiFailure } from "../errors";
import { type ChangeFeed, FeedListeners } from "../store/change-feed";
import type { WriteLink } from "../write/write-link";
import type { Answer, WriteCommand } from "../write/writer";
import type { Channel, FailureText, FromPrimary, ToWriter } from "./writer-messages";

interface Asked {
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

function failure({ code, message }: FailureText): Error {
  return code ? new ApiFailure(code, message) : new Error(`The writer failed: ${message}`);
}

/**
 * An HTTP process's link to the writer process: commands go there and are answered after their
 * commit; the changes of every commit come back to this process's listeners.
 */
export function remoteWriteLink(
  channel: Channel<ToWriter, FromPrimary> & { on(event: "disconnect", listener: () => void): unknown },
): WriteLink {
  const asked = new Map<number, Asked>();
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
  });
  // This process writes nothing itself: what it hears comes from the writer.
  const feed: ChangeFeed = {
    record: () => Promise.reject(new Error("An HTTP process of several writes through the writer.")),
    publish: (keys) => listeners.deliver(keys),
    onChange: (listener) => listeners.onChange(listener),
    onMissed: (listener) => listeners.onMissed(listener),
    get listening() {
      return !gone;
    },
    close: () => Promise.resolve(),
  };
  return {
    feed,
    writer: {
      execute<C extends WriteCommand>(command: C): Promise<Answer<C>> {
        if (gone) return Promise.reject(new ApiFailure("unavailable"));
        const id = ++next;
        return new Promise((resolve, reject) => {
          asked.set(id, { resolve: resolve as (value: unknown) => void, reject });
          try {
            channel.send({ t: "command", id, command });
          } catch (error) {
            // Nothing went out, so no answer will come: the request fails here and waits for none.
            asked.delete(id);
            reject(error);
          }
        });
      },
    },
  };
}
