/*
 * Drives the hours and sites controllers against a running test server, checking both the toast on
 * screen and what the server keeps afterwards. Each test seeds its own administrator and employee,
 * pushes the route before looking the controller up in the registry, then calls show and waits for
 * "ready" before it changes anything. What is kept is read through a separately signed-in API
 * caller, so those checks do not lean on the controller's own state.
 */
import { expect, onTestFinished, test } from "vitest";
import { ApiCaller } from "../../../../test/support/api-caller";
import { seedAccount, uniqueEmail } from "../../../../test/support/seed";
import { serverForFile } from "../../../../test/support/server-for-file";
import { errorToast, successToast, testApp, toastOnScreen } from "../../../../test/support/test-app";
import { EmployeeSitesController } from "../employee-sites/employee-sites.controller";
import { EmployeeHoursController } from "./employee-hours.controller";

/**
 * Shared by the tests below, which is why the accounts are seeded under unique emails.
 */
const backend = serverForFile();
const PASSWORD = "admin-pass-1";

/** An administrator's app, an employee, and the administrator's API for what the server keeps. */
async function withEmployee() {
  const boss = uniqueEmail("boss");
  await seedAccount(backend.server.server, { email: boss, password: PASSWORD, role: "admin", name: "Grace" });
  const { uid } = await seedAccount(backend.server.server, {
    email: uniqueEmail("ani"),
    password: PASSWORD,
    name: "Ani",
  });
  const { app } = await testApp(backend.server, {
    firstRoute: "/profile",
    signIn: { email: boss, password: PASSWORD },
  });
  const api = await ApiCaller.signIn(backend.server.url, boss, PASSWORD);
  return { app, uid, api };
}

test("own hours: a week without a working day or with a bad day is refused and nothing is kept; each choice is kept as the server reads it", async () => {
  const { app, uid, api } = await withEmployee();
  app.frame.nav.push("/employee-hours", { uid, name: "Ani" });
  const controller = app.frame.registry.find(EmployeeHoursController);
  // Registered before the first assertion, so the controller is closed even when the test fails
  // halfway.
  onTestFinished(() => controller.onClose());
  controller.show(uid);
  await expect.poll(() => controller.state.value.status).toBe("ready");
  expect(controller.kind.value).toBe("company");
  // an own week starts from the company's
  expect(controller.days.value.filter((row) => row.works).map((row) => row.day)).toEqual([
    "monday",
    "tuesday",
    "wednesday",
    "thursday",
    "friday",
  ]);
  const kept = async () => (await api.call("GET", `/v1/admin/work-schedules/${uid}`)).body;

  controller.setKind("own");
  // The loop walks the array it read at the start, while setDay assigns a new value to days on
  // each pass. With all days off the schedule has no keys, which save refuses.
  for (const row of controller.days.value) controller.setDay(row.day, { works: false });
  await controller.save();
  await expect
    .poll(() => toastOnScreen(app))
    .toEqual(errorToast("Own hours need at least one working day, or choose no fixed hours."));
  app.frame.toasts.dismissCurrent();
  // An end of 09:00 before a start of 13:00 makes weekProblem return a text, so save shows it and
  // sends nothing.
  controller.setDay("saturday", { works: true, start: "13:00", end: "09:00" });
  await controller.save();
  await expect
    .poll(() => toastOnScreen(app))
    .toEqual(errorToast("On Saturday the end must be after the start."));
  app.frame.toasts.dismissCurrent();
  // An answer without a schedule key means the company's hours, the state the employee began in,
  // so neither refused save reached the server.
  expect(await kept()).toEqual({});

  // Only the times are given; the day stays a working one from the earlier call. Days off are left
  // out of what is kept, so Saturday is the single key.
  controller.setDay("saturday", { start: "09:00", end: "13:00" });
  await controller.save();
  await expect.poll(() => toastOnScreen(app)).toEqual(successToast("Success", "working hours are saved"));
  app.frame.toasts.dismissCurrent();
  expect(await kept()).toEqual({ schedule: { saturday: { start: "09:00", end: "13:00" } } });

  // No fixed hours is kept as an explicit null, while going back to the company's hours sends an
  // empty object and the key disappears. Mixing up the two would change whose hours apply.
  controller.setKind("none");
  await controller.save();
  expect(await kept()).toEqual({ schedule: null });
  controller.setKind("company");
  await controller.save();
  expect(await kept()).toEqual({});
});

test("sites: none chosen is refused; the ones chosen are kept; all sites again is an empty list", async () => {
  const { app, uid, api } = await withEmployee();
  // Made before the screen opens, so the controller's first read of the sites can already list it;
  // save drops chosen ids that are not in that list.
  const branch = await api.call<{ id: string }>("POST", "/v1/admin/sites", {
    body: { name: `Branch ${uid}`, latitude: -6.23, longitude: 106.84 },
  });
  app.frame.nav.push("/employee-sites", { uid, name: "Ani" });
  const controller = app.frame.registry.find(EmployeeSitesController);
  onTestFinished(() => controller.onClose());
  controller.show(uid);
  await expect.poll(() => controller.state.value.status).toBe("ready");
  expect(controller.allSites.value).toBe(true);
  const kept = async () => (await api.call("GET", `/v1/admin/site-access/${uid}`)).body;

  // Switching off all sites leaves the chosen set empty, so there is nothing to send and save
  // stops at the toast.
  controller.setAllSites(false);
  await controller.save();
  await expect
    .poll(() => toastOnScreen(app))
    .toEqual(errorToast("Choose at least one site, or allow all sites."));
  app.frame.toasts.dismissCurrent();
  expect(await kept()).toEqual({ siteIds: [] });

  controller.toggle(branch.body.id);
  await controller.save();
  await expect.poll(() => toastOnScreen(app)).toEqual(successToast("Success", "sites are saved"));
  app.frame.toasts.dismissCurrent();
  expect(await kept()).toEqual({ siteIds: [branch.body.id] });

  // The branch is still in the chosen set here; save sends an empty list because allSites takes
  // precedence.
  controller.setAllSites(true);
  await controller.save();
  expect(await kept()).toEqual({ siteIds: [] });
});

test("a change made elsewhere shows on an untouched form, and never over one being changed", async () => {
  const { app, uid, api } = await withEmployee();
  app.frame.nav.push("/employee-hours", { uid, name: "Ani" });
  const controller = app.frame.registry.find(EmployeeHoursController);
  onTestFinished(() => controller.onClose());
  controller.show(uid);
  await expect.poll(() => controller.state.value.status).toBe("ready");

  // Neither setKind nor setDay has been called yet, so the form still follows what the server
  // says.
  await api.call("PUT", `/v1/admin/work-schedules/${uid}`, { body: { schedule: null } });
  await expect.poll(() => controller.kind.value).toBe("none");

  controller.setKind("own");
  // a listener of the same changes hears this one; the screen has heard it by then too
  let heard = 0;
  const stop = app.services.attendance.changes().subscribe(
    () => heard++,
    () => {},
  );
  onTestFinished(stop);
  // Gives the new subscription time to start before the change it has to hear.
  await new Promise((resolve) => setTimeout(resolve, 200));
  // Removes the null schedule, so a form that was read again would jump to "company".
  await api.call("PUT", `/v1/admin/work-schedules/${uid}`, { body: {} });
  await expect.poll(() => heard).toBeGreaterThan(0);
  // Leaves time for a read started by the change to arrive; checking at once could pass just
  // before the choice was overwritten.
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(controller.kind.value).toBe("own");
});
