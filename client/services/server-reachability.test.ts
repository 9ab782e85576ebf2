/*
 * Drives the reachability state with a clock moved by hand, a bare EventTarget for the device's
 * network events and a probe that counts its calls. Each test takes a fresh set from `watched`,
 * causes a failure or a network event, lets the probe's promises finish, then compares the
 * reported changes and the count.
 */
import { expect, test } from "vitest";
import { TestClock } from "../../test/support/client-services";
import { PROBE_EVERY_MS, ServerReachability } from "./server-reachability";

/** A reachability whose probe answers as `server.up` says, reporting back as the API client does. */
function watched() {
  const clock = new TestClock();
  const network = new EventTarget();
  const server = { up: false, asked: 0 };
  const seen: boolean[] = [];
  const reachability: ServerReachability = new ServerReachability(
    clock,
    async () => {
      server.asked++;
      if (server.up) reachability.answered();
      else reachability.failed();
    },
    network,
  );
  reachability.onChange((reachable) => seen.push(reachable));
  return { clock, network, server, seen, reachability };
}

/**
 * A timer turn comes after the pending promise callbacks, so by then the probe's `finally` has
 * cleared the in-progress flag. Without this wait the second advance would find the flag still set
 * and ask nothing.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

test("a failed call marks the server unreachable once; it is asked again every few seconds until it answers", async () => {
  const { clock, server, seen, reachability } = watched();
  expect(reachability.reachable).toBe(true);
  reachability.failed();
  reachability.failed();
  expect(seen).toEqual([false]);
  // Failing only starts the interval; the first question comes one full PROBE_EVERY_MS later.
  expect(server.asked).toBe(0);

  clock.advance(PROBE_EVERY_MS);
  await settle();
  expect(server.asked).toBe(1);
  expect(reachability.reachable).toBe(false);

  server.up = true;
  clock.advance(PROBE_EVERY_MS);
  await settle();
  expect(server.asked).toBe(2);
  expect(seen).toEqual([false, true]);
  // reachable again: no more asking
  clock.advance(PROBE_EVERY_MS * 3);
  await settle();
  expect(server.asked).toBe(2);
});

test("the device going offline marks it unreachable; back online, the server is asked at once", async () => {
  const { network, server, seen, reachability } = watched();
  network.dispatchEvent(new Event("offline"));
  expect(reachability.reachable).toBe(false);
  server.up = true;
  network.dispatchEvent(new Event("online"));
  // a second event while the first question is on its way asks nothing more
  network.dispatchEvent(new Event("online"));
  await settle();
  expect(server.asked).toBe(1);
  expect(seen).toEqual([false, true]);
});
