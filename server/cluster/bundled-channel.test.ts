/*
 * Tests a pair of channel ends that carry the primary's messages to a worker, bundling those of
 * one event-loop turn into a single pipe message. Each test builds its own in-memory pipe and
 * compares what crossed the wire with what the worker end heard; the bundling tests send, then
 * wait a turn before looking.
 */
import { EventEmitter } from "node:events";
import { describe, expect, test } from "vitest";
import { bundlingChannel, type PrimaryPipe, unbundlingChannel } from "./bundled-channel";

type Message = { t: string; n: number };

/** The primary's end and the worker's end of one pipe, and every message that went down it. */
function pipe() {
  // `emit` calls its listeners synchronously, so whatever reaches `sent` has also been through the
  // worker end by the time `send` returns.
  const wire = new EventEmitter();
  const sent: unknown[] = [];
  const primary = bundlingChannel<Message, Message>({
    send: (message) => {
      sent.push(message);
      wire.emit("message", message);
    },
    on: () => {},
  });
  const worker = unbundlingChannel<Message, Message>(wire as unknown as PrimaryPipe<Message, Message>);
  const heard: Message[] = [];
  worker.on("message", (message) => heard.push(message));
  return { primary, sent, heard, wire };
}

const turn = () => new Promise((resolve) => setImmediate(resolve));

describe("the primary's messages to a worker", () => {
  test("those of one turn travel as one and are heard one by one, in order", async () => {
    const { primary, sent, heard } = pipe();
    for (let n = 1; n <= 3; n++) primary.send({ t: "answer", n });
    // Only this check, made before the turn ends, shows that sending is deferred.
    expect(sent).toEqual([]);
    await turn();
    expect(sent).toHaveLength(1);
    expect(heard).toEqual([1, 2, 3].map((n) => ({ t: "answer", n })));
  });

  test("a lone message travels as it is, and a later turn's goes on its own", async () => {
    const { primary, sent, heard } = pipe();
    primary.send({ t: "changes", n: 1 });
    await turn();
    primary.send({ t: "answer", n: 2 });
    primary.send({ t: "answer", n: 3 });
    await turn();
    expect(sent).toEqual([
      { t: "changes", n: 1 },
      {
        t: "bundle",
        messages: [
          { t: "answer", n: 2 },
          { t: "answer", n: 3 },
        ],
      },
    ]);
    expect(heard.map((m) => m.n)).toEqual([1, 2, 3]);
  });

  test("what the promise callbacks of a message's turn send travels with it", async () => {
    const { primary, sent, heard } = pipe();
    // As a commit's changes go out in a turn of their own and release the answers in callbacks.
    setImmediate(() => {
      primary.send({ t: "changes", n: 1 });
      // The two `then` steps delay the second send by microtasks, which still run before the event
      // loop moves on.
      void Promise.resolve()
        .then(() => undefined)
        .then(() => primary.send({ t: "answer", n: 2 }));
    });
    await turn();
    // An immediate queued inside another waits for the loop's next pass, so a single wait could
    // end before the bundle is out.
    await turn();
    expect(sent).toEqual([
      {
        t: "bundle",
        messages: [
          { t: "changes", n: 1 },
          { t: "answer", n: 2 },
        ],
      },
    ]);
    expect(heard.map((m) => m.n)).toEqual([1, 2]);
  });

  test("the worker still hears that the primary is gone", () => {
    const { wire } = pipe();
    const worker = unbundlingChannel<Message, Message>(wire as unknown as PrimaryPipe<Message, Message>);
    let gone = false;
    worker.on("disconnect", () => {
      gone = true;
    });
    // The event is passed on synchronously, so no turn is awaited.
    wire.emit("disconnect");
    expect(gone).toBe(true);
  });
});
