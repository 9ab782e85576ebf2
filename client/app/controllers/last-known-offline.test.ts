/*
 * Checks in which order lastKnownOffline passes on the source's values and its fallback, with both
 * sides driven by hand. setUp joins a source that emits only through deliver to a connection that
 * failed() puts out of reach, and collects everything in seen. An error is recorded as its code,
 * so one array shows values and failures in order.
 */
import { describe, expect, test } from "vitest";
import { TestClock } from "../../../test/support/client-services";
import { ServerReachability } from "../../services/server-reachability";
import { stream } from "../../services/stream";
import { lastKnownOffline } from "./last-known-offline";

/** A source that delivers only when told, a connection the test turns off and on, and what arrives. */
function setUp(known: string | null, { offlineFirst = false } = {}) {
  // This function's promise never settles, so its result cannot change the connection in the
  // middle of a test.
  const connection = new ServerReachability(new TestClock(), () => new Promise(() => {}));
  // Has to come before the subscription: lastKnownOffline tries its fallback once while
  // subscribing, and only a connection already down makes that try deliver.
  if (offlineFirst) connection.failed();
  let deliver: (value: string) => void = () => {};
  const source = stream<string>((onData) => {
    deliver = onData;
    return () => {};
  });
  const seen: string[] = [];
  const stop = lastKnownOffline(source, connection, () => known).subscribe(
    (value) => seen.push(value),
    (error) => seen.push(`error ${(error as { code: string }).code}`),
  );
  return { connection, deliver: (value: string) => deliver(value), seen, stop };
}

describe("a live read while the server cannot be reached", () => {
  test.each([
    ["what the app last knew", "known", ["known", "live"]],
    ["unavailable when the app knows nothing", null, ["error unavailable", "live"]],
  ])("before its first value gives %s, then the live values", (_, known, expected) => {
    const run = setUp(known);
    expect(run.seen).toEqual([]);
    run.connection.failed();
    // The fallback leaves the source subscribed, so its value still follows, even after the error.
    run.deliver("live");
    expect(run.seen).toEqual(expected);
  });

  test("opened while the server cannot be reached, it gives what the app knew at once", () => {
    expect(setUp("known", { offlineFirst: true }).seen).toEqual(["known"]);
  });

  test("while the server is reachable it only waits for the source", () => {
    const run = setUp("known");
    expect(run.seen).toEqual([]);
    run.deliver("live");
    expect(run.seen).toEqual(["live"]);
  });

  test("after its first value a lost connection changes nothing", () => {
    const run = setUp("known");
    run.deliver("live");
    // The live value has already settled the read, so the fallback returns early and "known" is
    // not added.
    run.connection.failed();
    expect(run.seen).toEqual(["live"]);
  });

  test("stopped, it no longer listens to the connection", () => {
    const run = setUp("known");
    run.stop();
    run.connection.failed();
    expect(run.seen).toEqual([]);
  });
});
