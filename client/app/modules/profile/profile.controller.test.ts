/*
 * Runs the profile's controller inside a test app against a real test server, and checks both
 * ends: what the app shows and what the server then holds. The tests share one server, kept apart
 * by a fresh address for each account. The one that needs an unreachable server starts its own.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import { seedAccount, uniqueEmail } from "../../../../test/support/seed";
import { afterTransition, errorToast, testApp, toastOnScreen } from "../../../../test/support/test-app";
import { startTestServer, type TestServer } from "../../../../test/support/test-server";
import type { DocSnapshot } from "../../../services/contracts";
import { ProfileController } from "./profile.controller";

let test_: TestServer;
const PASSWORD = "secret-123";

beforeAll(async () => {
  test_ = await startTestServer();
});
// Optional because a failed start leaves the variable unset, and the hook would then hide the
// first error behind its own.
afterAll(() => test_?.close());

async function onProfile() {
  const email = uniqueEmail("profile");
  const { uid } = await seedAccount(test_.server, { email, password: PASSWORD, name: "Ada", job: "Analyst" });
  const { app } = await testApp(test_, { firstRoute: "/profile", signIn: { email, password: PASSWORD } });
  return { email, uid, app, controller: app.frame.registry.find(ProfileController) };
}

/** Collects a stream's values until `count` have arrived. */
function take(
  stream: ReturnType<ProfileController["streamUser"]>,
  count: number,
  during: () => Promise<void>,
) {
  const values: DocSnapshot[] = [];
  return new Promise<DocSnapshot[]>((resolve, reject) => {
    const stop = stream.subscribe((value) => {
      values.push(value);
      // The change begins only after the first value has arrived, so that value shows the state
      // before it. If the change fails, the promise rejects instead of waiting for a value that
      // never comes.
      if (values.length === 1) void during().catch(reject);
      if (values.length === count) {
        // Unsubscribes before resolving, so later changes add nothing to the collected values.
        stop();
        resolve(values);
      }
    }, reject);
  });
}

test("streamUser delivers the employee's document, then each change made in the store", async () => {
  const { email, uid, controller } = await onProfile();
  // Made through the server's own administration, not through the app, so the second value can
  // only have come over the live stream.
  const [first, second] = await take(controller.streamUser(), 2, async () => {
    await test_.server.accountAdmin.setRole(email, "admin");
  });
  expect(first?.fields).toMatchObject({ name: "Ada", job: "Analyst", role: "employee" });
  expect(second?.path).toBe(`employee/${uid}`);
  expect(second?.fields?.role).toBe("admin");
});

test("streamUser of a document that does not exist says so instead of failing", async () => {
  const email = uniqueEmail("nodoc");
  await seedAccount(test_.server, { email, password: PASSWORD, withDocument: false });
  const { app } = await testApp(test_, { firstRoute: "/profile", signIn: { email, password: PASSWORD } });
  const [only] = await take(app.frame.registry.find(ProfileController).streamUser(), 1, async () => {});
  expect(only?.exists).toBe(false);
});

test("logout signs out on the server and leaves only the login screen on the stack", async () => {
  const { app, controller } = await onProfile();
  // Read before the sign-out, so that the old token can be tried afterwards with a plain fetch,
  // past the app's own client.
  const token = app.services.api.session.token;
  await controller.logout();
  const old = await fetch(`${test_.url}/v1/auth/session`, { headers: { authorization: `Bearer ${token}` } });
  expect(old.status).toBe(401);
  expect(app.frame.nav.currentRoute).toBe("/login");
  expect(app.services.auth.signedInUser()).toBeNull();
  // The current route changes at once, but the pages that left are disposed only after the
  // transition; checked earlier, the controller could still be registered.
  await afterTransition();
  expect(app.frame.nav.pages.value.map((page) => page.route.name)).toEqual(["/login"]);
  expect(app.frame.registry.isRegistered(ProfileController)).toBe(false);
});

test("a sign-out that cannot reach the server stays on the profile, says why and keeps the session", async () => {
  // A server of its own, because this test closes it and the others still need the shared one.
  const own = await startTestServer();
  const email = uniqueEmail("offline");
  await seedAccount(own.server, { email, password: PASSWORD });
  const { app } = await testApp(own, { firstRoute: "/profile", signIn: { email, password: PASSWORD } });
  const token = app.services.api.session.token;
  // Closed only after signing in, so that the sign-out is what fails.
  await own.close();
  await app.frame.registry.find(ProfileController).logout();
  expect(toastOnScreen(app)).toEqual(
    errorToast("Can't sign out. Error because : unavailable: The server cannot be reached."),
  );
  expect(app.frame.nav.currentRoute).toBe("/profile");
  expect(app.services.api.session.token).toBe(token);
  expect(app.services.auth.signedInUser()?.email).toBe(email);
});

test("the controller survives the screens pushed above the profile", async () => {
  const { app, controller } = await onProfile();
  app.frame.nav.push("/update-pofile", { name: "Ada" });
  app.frame.nav.back();
  await afterTransition();
  expect(app.frame.registry.find(ProfileController)).toBe(controller);
});
