/*
 * Runs the client's services against a real test server and follows their reachable flag through a
 * refused watch, a stopped server and a restarted one. Both tests share one server, and the second
 * closes it, so the watch test has to come first.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import { PROBE_EVERY_MS } from "../client/services/server-reachability";
import { loadConfig } from "../server/config";
import { buildServer, type Server } from "../server/server";
import { clientServices, TestClock } from "./support/client-services";
import { anotherDevice, signedInClient } from "./support/signed-in-client";
import { record } from "./support/stream-recorder";
import { startTestServer, type TestServer } from "./support/test-server";

// The app's own services notice a server that stops answering, and notice it coming back.
let t: TestServer;
/**
 * Stays null until the second test gets as far as its restart, hence the optional call in
 * afterAll.
 */
let restarted: Server | null = null;

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(async () => {
  await restarted?.close();
  await t.close();
});

test("a watch the server refuses for a revoked session leaves the server reachable", async () => {
  const { uid, services } = await signedInClient(t.server, t.url, { email: "watcher@example.com" });
  // the session ends elsewhere before this device opens its watch socket
  const other = await anotherDevice(t.url, "watcher@example.com");
  await other.auth.setPassword("another-secret");
  const employee = services.documents.doc(services.documents.collection("employee"), uid);
  const watch = record(services.documents.watch(employee));
  await watch.until((r) => r.errors.length === 1);
  expect(watch.errors[0]).toMatchObject({ code: "unauthenticated" });
  expect(services.connection.reachable).toBe(true);
});

test("a refusal is an answer; a stopped server is unreachable until it answers again", async () => {
  // Timers on this clock fire only on advance(), so no timed probe can run between the steps
  // below.
  const clock = new TestClock();
  const services = await clientServices(t.url, { clock });
  const changes: boolean[] = [];
  services.connection.onChange((reachable) => changes.push(reachable));

  await expect(services.auth.signIn("nobody@example.com", "wrong-pass")).rejects.toMatchObject({
    code: "user-not-found",
  });
  expect(services.connection.reachable).toBe(true);

  await t.server.close();
  await expect(services.auth.signIn("nobody@example.com", "wrong-pass")).rejects.toMatchObject({
    code: "unavailable",
  });
  // Exactly one entry also shows that the earlier user-not-found refusal reported no change.
  expect(changes).toEqual([false]);

  const port = new URL(t.url).port;
  // The client keeps the URL it was created with, so the new server must take the same port; it
  // also opens the same data folder.
  restarted = await buildServer(loadConfig({ DATA_DIR: t.dataDir, PORT: port, HOST: "127.0.0.1" }), {
    appDir: null,
  });
  await restarted.app.listen({ port: Number(port), host: "127.0.0.1" });
  clock.advance(PROBE_EVERY_MS);
  // advance() fires the due timer at once, but the server's answer comes over a real connection in
  // real time, so the result is polled for.
  await expect.poll(() => changes).toEqual([false, true]);
  expect(services.connection.reachable).toBe(true);
});
