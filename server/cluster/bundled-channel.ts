import type { Channel } from "./writer-messages";

/** Several messages that went out in one turn, in their order. */
export interface Bundle {
  t: "bundle";
  messages: unknown[];
}

const isBundle = (message: unknown): message is Bundle => (message as Bundle | null)?.t === "bundle";

/**
 * The primary's end of a worker's pipe, sending what one turn sends as one message: a group
 * commit answers many of a worker's commands at once, and each message is a write on the pipe,
 * which costs the writer more than the message. Nothing waits longer than the turn.
 */
export function bundlingChannel<Out, In>(raw: Channel<Out | Bundle, In>): Channel<Out, In> {
  let queued: Out[] = [];
  const flush = () => {
    const messages = queued;
    queued = [];
    raw.send(messages.length === 1 ? (messages[0] as Out) : { t: "bundle", messages });
  };
  return {
    send(message) {
      queued.push(message);
      // Sent once the promise callbacks queued so far have run as well: the changes a commit
      // publishes release its callers' answers in them, and both then travel as one message.
      if (queued.length === 1) queueMicrotask(() => process.nextTick(flush));
    },
    on: (event, listener) => raw.on(event, listener),
  };
}

/** A worker's pipe to its primary, which also says when the primary is gone. */
export type PrimaryPipe<Out, In> = Channel<Out, In> & {
  on(event: "disconnect", listener: () => void): unknown;
};

/** A worker's end of the pipe: each message of a bundle is heard as if it came alone. */
export function unbundlingChannel<Out, In>(raw: PrimaryPipe<Out, In | Bundle>): PrimaryPipe<Out, In> {
  const on = (event: "message" | "disconnect", listener: (message: In) => void) => {
    if (event === "disconnect") return raw.on("disconnect", listener as () => void);
    return raw.on("message", (message) => {
      if (!isBundle(message)) return listener(message);
      for (const one of message.messages) listener(one as In);
    });
  };
  return { send: (message) => raw.send(message), on } as PrimaryPipe<Out, In>;
}
