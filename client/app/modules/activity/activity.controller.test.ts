/*
 * Checks against a running test server that the Activity screen follows the audit trail live. An
 * administrator opens the screen, a password reset is sent for another account, and the
 * controller's state has to show the new entry with no load call from the test.
 */
import { expect, onTestFinished, test } from "vitest";
import { seedAccount, uniqueEmail } from "../../../../test/support/seed";
import { serverForFile } from "../../../../test/support/server-for-file";
import { testApp } from "../../../../test/support/test-app";
import { ActivityController } from "./activity.controller";

const backend = serverForFile({ mail: true });
const PASSWORD = "admin-pass-1";

test("an open Activity screen shows a reset sent for someone without being read again by hand", async () => {
  const boss = uniqueEmail("boss");
  await seedAccount(backend.server.server, { email: boss, password: PASSWORD, role: "admin", name: "Grace" });
  const { uid } = await seedAccount(backend.server.server, { email: uniqueEmail("ani"), password: PASSWORD });
  const { app } = await testApp(backend.server, {
    firstRoute: "/profile",
    signIn: { email: boss, password: PASSWORD },
  });
  app.frame.nav.push("/activity");
  const controller = app.frame.registry.find(ActivityController);
  // Its change stream would otherwise reconnect while the server closes.
  onTestFinished(() => controller.onClose());
  // Until data is there this gives the status text instead of a count, so polling goes on through
  // waiting or an error.
  const resets = () => {
    const state = controller.state.value;
    if (state.status !== "data") return state.status;
    return state.data.records.filter((r) => r.action === "reset-sent" && r.subjectUid === uid).length;
  };
  // Waiting for zero first proves the list was loaded before the reset, so the later 1 comes from
  // a fresh read.
  await expect.poll(resets).toBe(0);
  await app.services.people.sendPasswordReset(uid);
  await expect.poll(resets, { timeout: 5_000 }).toBe(1);
});
