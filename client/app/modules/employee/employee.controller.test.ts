/*
 * Tests the employee controller against a running test server: a refused edit, a confirmed and a
 * cancelled role change, and the recognition of one's own account. The setup opens the employee
 * route as an administrator and records the options of each confirming dialog. Tests then call the
 * recorded confirm or cancel action directly, in place of a click, and check the dialogs, the
 * toast and the person.
 */
import { expect, onTestFinished, test } from "vitest";
import { seedAccount, uniqueEmail } from "../../../../test/support/seed";
import { serverForFile } from "../../../../test/support/server-for-file";
import {
  errorToast,
  openDialogs,
  successToast,
  testApp,
  toastOnScreen,
} from "../../../../test/support/test-app";
import { EmployeeController } from "./employee.controller";

const backend = serverForFile({ mail: true });
const PASSWORD = "admin-pass-1";

/**
 * The part of a dialog's options that the tests use.
 */
interface DialogActions {
  title: string;
  onConfirm: () => unknown;
  onCancel: () => unknown;
}

/** An administrator on the Employee screen of a fresh employee; the dialogs' actions are kept for the test. */
async function onEmployee() {
  const boss = uniqueEmail("boss");
  await seedAccount(backend.server.server, { email: boss, password: PASSWORD, role: "admin", name: "Grace" });
  const email = uniqueEmail("ani");
  const { uid } = await seedAccount(backend.server.server, {
    email,
    password: PASSWORD,
    name: "Ani",
    job: "Staff",
  });
  const { app } = await testApp(backend.server, {
    firstRoute: "/profile",
    signIn: { email: boss, password: PASSWORD },
  });
  const dialogs: DialogActions[] = [];
  // Bound to its object before the property is replaced, so the wrapper can call the original
  // without calling itself or losing its this.
  const confirmChange = app.frame.dialogs.confirmChange.bind(app.frame.dialogs);
  // Records the options and still opens the real dialog, so the tests can also check which dialogs
  // are on screen.
  app.frame.dialogs.confirmChange = (options) => {
    dialogs.push(options);
    return confirmChange(options);
  };
  // The route is pushed first, as its binding is what registers the controller.
  app.frame.nav.push("/employee", { uid });
  const controller = app.frame.registry.find(EmployeeController);
  // Its change stream would otherwise reconnect while the server closes.
  onTestFinished(() => controller.onClose());
  controller.show(uid);
  await expect.poll(() => controller.state.value.status).toBe("data");
  // Looks at the state on each call, so after a change it returns the new person, not the one from
  // the setup.
  const person = () => {
    const state = controller.state.value;
    if (state.status !== "data") throw new Error(`no person: ${state.status}`);
    return state.data;
  };
  return { app, controller, dialogs, person, uid, email };
}

test("an edit with an empty name is refused with the server's reason, the dialog stays and nothing changes", async () => {
  const { app, controller, dialogs, person, uid } = await onEmployee();
  controller.editDetails(person());
  expect(openDialogs(app)).toEqual(["Edit details"]);
  // The controller sends the spaces as they are; the refusal comes from the server.
  controller.nameField.value = "   ";
  controller.jobField.value = "Driver";
  // The confirm action resolves after the server has answered and the toast is raised, so the
  // checks below need no polling.
  await dialogs.at(-1)!.onConfirm();
  expect(toastOnScreen(app)).toEqual(errorToast("invalid-argument: Name must not be empty."));
  expect(openDialogs(app)).toEqual(["Edit details"]);
  // The valid job was sent along with the bad name; "Staff" shows that no part of the edit was
  // kept.
  expect((await backend.server.server.documents.get(`employee/${uid}`))?.job).toBe("Staff");
});

test("a confirmed change shows the person as the server answers, closes the dialog and says so", async () => {
  const { app, controller, dialogs, person } = await onEmployee();
  controller.changeRole(person());
  expect(dialogs.at(-1)!.title).toBe("Make administrator");
  await dialogs.at(-1)!.onConfirm();
  expect(person().role).toBe("admin");
  expect(openDialogs(app)).toEqual([]);
  expect(toastOnScreen(app)).toEqual(successToast("Role changed", "Ani is now an administrator."));
  // The person is now an administrator, so the same call offers the opposite change.
  controller.changeRole(person());
  expect(dialogs.at(-1)!.title).toBe("Make employee");
  // Cancelling only goes back; the change itself is never called, so the role stays.
  await dialogs.at(-1)!.onCancel();
  expect(openDialogs(app)).toEqual([]);
  expect(person().role).toBe("admin");
});

test("the administrator's own account offers no role or account change", async () => {
  const { controller, person, app } = await onEmployee();
  const me = app.services.auth.signedInUser()!;
  expect(controller.isSelf(person())).toBe(false);
  // Only the uid differs from the check above, which shows that the comparison rests on it alone.
  expect(controller.isSelf({ ...person(), uid: me.uid })).toBe(true);
});
