// Rules every flow keeps, whatever its screen: one table over the flows for each rule.
import type { Signal } from "@preact/signals";
import { describe, expect, test, vi } from "vitest";
import { newPasswordScreen } from "../../../test/support/new-password-screen";
import { seedAccount, uniqueEmail } from "../../../test/support/seed";
import { serverForFile } from "../../../test/support/server-for-file";
import {
  openDialogs,
  routeStack,
  type TestAppContext,
  testApp,
  toastOnScreen,
} from "../../../test/support/test-app";
import type { ToastRequest } from "../../framework/toast-queue";
import { AddEmployeeController } from "./add-employee/add-employee.controller";
import { ChangePasswordController } from "./change-password/change-password.controller";
import { ForgotPasswordController } from "./forgot-password/forgot-password.controller";
import { LoginController } from "./login/login.controller";
import { UpdateProfileController } from "./update-profile/update-profile.controller";

/**
 * One server serves all the flows below, with mail switched on because the forgotten password flow
 * sends a message.
 */
const backend = serverForFile({ mail: true });
/**
 * The password of the accounts seeded here, and also what the admin must type to confirm adding an
 * employee.
 */
const PASSWORD = "secret1";

/** A flow's screen, opened as the user would and filled in so that its action succeeds. */
interface OpenFlow {
  /**
   * The running app, kept so that the rules can look at its routes, dialogs and toasts after the
   * action.
   */
  app: TestAppContext;
  /**
   * Toasts in the order they were asked for, including one that still waits behind the toast on
   * screen.
   */
  shown: ToastRequest[];
  /** The flow's action, as one tap. */
  tap(): Promise<unknown>;
  /** True while the action runs. */
  busy: Signal<boolean>;
  /** Puts a toast on screen the way the flow's own use does. */
  earlierToast(): Promise<void>;
  /** The service call the action makes once. */
  call: ReturnType<typeof vi.spyOn>;
  /** What the flow's work left behind, checked once it has closed. */
  stored?: () => Promise<void>;
}

/**
 * Seeds an account and starts the app signed in as it, with firstRoute at the bottom of the stack.
 * The uid is returned for flows that read the account's document on the server.
 */
async function signedIn(firstRoute: string, role: "admin" | "employee" = "employee") {
  const email = uniqueEmail("flow");
  const { uid } = await seedAccount(backend.server.server, { email, password: PASSWORD, role });
  const opened = await testApp(backend.server, { firstRoute, signIn: { email, password: PASSWORD } });
  return { ...opened, email, uid };
}

/**
 * Opens the screen over /login, so closing it leaves ["/login"]. The account must exist first,
 * since an unknown address is refused and the screen would stay open.
 */
async function forgotPassword(): Promise<OpenFlow> {
  const email = uniqueEmail("forgot");
  await seedAccount(backend.server.server, { email, password: PASSWORD });
  const { app, shown } = await testApp(backend.server, { firstRoute: "/login" });
  app.frame.nav.push("/forgot-password");
  const controller = app.frame.registry.find(ForgotPasswordController);
  controller.emailField.value = email;
  return {
    app,
    shown,
    // The promise is returned without waiting, which lets a test look at busy or tap again while
    // the request runs.
    tap: () => controller.sendEmail(),
    busy: controller.isLoading,
    // Raised directly on the frame, because no step of this flow is needed to get a toast on
    // screen.
    earlierToast: async () => app.frame.toast.errorToast("an earlier message"),
    call: vi.spyOn(app.services.auth, "requestPasswordReset"),
  };
}

/**
 * Opens the screen over /profile as a signed-in user. The old password has to be the seeded one,
 * and the new one is typed the same in both fields.
 */
async function changePassword(): Promise<OpenFlow> {
  const { app, shown } = await signedIn("/profile");
  app.frame.nav.push("/change-password");
  const controller = app.frame.registry.find(ChangePasswordController);
  controller.oldPasswordField.value = PASSWORD;
  controller.newPasswordField.value = "garden-path-10";
  controller.confirmPasswordField.value = "garden-path-10";
  return {
    app,
    shown,
    tap: () => controller.updatePassword(),
    busy: controller.isLoading,
    earlierToast: async () => app.frame.toast.errorToast("an earlier message"),
    call: vi.spyOn(app.services.auth, "setPassword"),
  };
}

/**
 * Here the screen comes from a helper together with the code that belongs to it; the code must go
 * in its field before the tap. Success ends on /home, not on the screen below.
 */
async function newPassword(): Promise<OpenFlow> {
  const { app, shown, controller, code } = await newPasswordScreen(backend);
  controller.newPasswordField.value = "garden-path-8";
  controller.confirmPasswordField.value = "garden-path-8";
  controller.codeField.value = code;
  return {
    app,
    shown,
    tap: () => controller.newPassword(),
    busy: controller.isLoading,
    earlierToast: async () => app.frame.toast.errorToast("an earlier message"),
    call: vi.spyOn(app.services.auth, "setPassword"),
  };
}

/**
 * Starts signed out, so the spy on signIn counts only what the taps cause.
 */
async function login(): Promise<OpenFlow> {
  const email = uniqueEmail("login");
  await seedAccount(backend.server.server, { email, password: PASSWORD });
  const { app, shown } = await testApp(backend.server, { firstRoute: "/login" });
  const controller = app.frame.registry.find(LoginController);
  controller.emailField.value = email;
  controller.passwordField.value = PASSWORD;
  return {
    app,
    shown,
    tap: () => controller.login(),
    busy: controller.isLoading,
    earlierToast: async () => app.frame.toast.errorToast("an earlier message"),
    call: vi.spyOn(app.services.auth, "signIn"),
  };
}

/**
 * Changes just the name of an existing profile, so the outcome can be read back from one field.
 */
async function updateProfile(): Promise<OpenFlow> {
  const { app, shown, uid } = await signedIn("/profile");
  // The document exists because signedIn has just seeded the account, hence the non-null
  // assertion.
  const stored = (await backend.server.server.documents.get(`employee/${uid}`))!;
  app.frame.nav.push("/update-pofile", stored);
  const controller = app.frame.registry.find(UpdateProfileController);
  // Fills the form from the stored document before the name is changed; in the other order the new
  // name could be overwritten.
  controller.fillFrom(stored);
  controller.nameField.value = "Ada Byron";
  return {
    app,
    shown,
    tap: () => controller.updateProfile(),
    busy: controller.isLoading,
    // a save with the name left empty
    earlierToast: async () => {
      // Saving without a name is refused with "You must fill all form" and leaves the screen open;
      // the name is then put back so that the real tap can succeed.
      controller.nameField.value = "";
      await controller.updateProfile();
      controller.nameField.value = "Ada Byron";
    },
    call: vi.spyOn(app.services.documents, "update"),
    // Reads the document on the server, not through the app, so it proves that the save arrived.
    stored: async () => {
      expect((await backend.server.server.documents.get(`employee/${uid}`))?.name).toBe("Ada Byron");
    },
  };
}

/** The add-employee form filled in, its admin dialog's own actions kept: taps go to the controller. */
async function addEmployee(): Promise<OpenFlow> {
  // The account must be an admin's, because the dialog asks for that admin's own password.
  const { app, shown } = await signedIn("/profile", "admin");
  // Collects the options of each admin dialog opened, since their onConfirm is the button the user
  // would tap.
  const actions: { onConfirm: () => unknown }[] = [];
  // Bound before the method is replaced: it keeps its own object as this, and the wrapper calls
  // the real method instead of itself.
  const confirmAdmin = app.frame.dialogs.confirmAdmin.bind(app.frame.dialogs);
  // Records the options and then opens the dialog as usual, so the dialog stack behaves as it does
  // for a user.
  app.frame.dialogs.confirmAdmin = (options) => {
    actions.push(options);
    return confirmAdmin(options);
  };
  app.frame.nav.push("/add-employee");
  const controller = app.frame.registry.find(AddEmployeeController);
  controller.employeeIdField.value = "1000000001";
  controller.nameField.value = "Johnn Doe";
  controller.emailField.value = uniqueEmail("employee");
  controller.jobField.value = "Courier";
  // Submitting the form does not create the account yet; it opens the dialog and fills actions, so
  // the fields must be complete by now and the taps below have something to confirm.
  await controller.addEmployee();
  // Types a password and confirms the newest dialog; at(-1) is the last one recorded.
  const confirmWith = async (password: string) => {
    controller.adminPasswordField.value = password;
    await actions.at(-1)?.onConfirm();
  };
  return {
    app,
    shown,
    // Sets the right password again on each tap, as an earlier wrong attempt may have left another
    // in the field. The code runs without a pause up to onConfirm, so busy can already be true
    // when tap returns its promise.
    tap: async () => {
      controller.adminPasswordField.value = PASSWORD;
      await actions.at(-1)?.onConfirm();
    },
    busy: controller.isCreating,
    // a confirm with a wrong password keeps the dialog open and says why
    earlierToast: async () => {
      await confirmWith("wrong-one");
      // The dialog must still be open, or the following tap would confirm something already
      // closed.
      expect(openDialogs(app)).toEqual(["Admin confirmation"]);
    },
    call: vi.spyOn(app.services.auth, "createAccount"),
  };
}

// The earlier toast differs by flow: some raise one directly, while update profile and add
// employee get theirs from a refused attempt, which is why their first message is the refusal.
describe("a flow closes its screen after its work even while an earlier toast is on screen", () => {
  test.each([
    {
      flow: "forgot password",
      open: forgotPassword,
      stack: ["/login"],
      messages: ["an earlier message", "We've send password reset link to your email"],
    },
    {
      flow: "change password",
      open: changePassword,
      stack: ["/profile"],
      messages: ["an earlier message", "success change password"],
    },
    {
      flow: "update profile",
      open: updateProfile,
      stack: ["/profile"],
      messages: ["You must fill all form", "Success Update Profile"],
    },
    {
      flow: "add employee",
      open: addEmployee,
      stack: ["/profile"],
      messages: ["wrong passowrd", "success adding employee"],
    },
  ])("$flow", async ({ open, stack, messages }) => {
    const flow = await open();
    await flow.earlierToast();
    // Without this check the test could pass with no toast on screen and prove nothing.
    expect(flow.app.frame.toasts.active).toBe(true);
    // Remembered before the action, to compare with what is on screen after it.
    const earlier = toastOnScreen(flow.app);
    await flow.tap();
    // The flow's own screen is gone and only the route below it remains, although the earlier
    // toast has not been dismissed.
    expect(routeStack(flow.app)).toEqual(stack);
    expect(openDialogs(flow.app)).toEqual([]);
    // The success message waits its turn: the earlier toast is still the one displayed, while the
    // list of requests already holds both, in order.
    expect(toastOnScreen(flow.app)).toEqual(earlier);
    expect(flow.shown.map((toast) => toast.message)).toEqual(messages);
    // Only a flow that supplies this check has it run.
    await flow.stored?.();
  });
});

// Both taps go to the controller or the dialog's action directly, so a button that is disabled
// while busy cannot be what stops the second one.
describe("a double tap acts once", () => {
  test.each([
    {
      flow: "forgot password: one mail",
      open: forgotPassword,
      stack: ["/login"],
      messages: ["We've send password reset link to your email"],
    },
    {
      flow: "change password: changed once",
      open: changePassword,
      stack: ["/profile"],
      messages: ["success change password"],
    },
    {
      flow: "new password: set once",
      open: newPassword,
      stack: ["/home"],
      messages: ["success update password"],
    },
    { flow: "login: one sign-in", open: login, stack: ["/home"], messages: [] },
    {
      flow: "add employee: one account",
      open: addEmployee,
      stack: ["/profile"],
      messages: ["success adding employee"],
    },
  ])("$flow", async ({ open, stack, messages }) => {
    const flow = await open();
    // Not awaited, so that the second tap falls inside the first.
    const first = flow.tap();
    // Busy has to be set before the action first pauses; if it were set later, a quick second tap
    // would slip through.
    expect(flow.busy.value).toBe(true);
    // The second tap starts as soon as this array is built, before the first has settled; waiting
    // for both lets any extra call show up in the count.
    await Promise.all([first, flow.tap()]);
    // The spy lets the real call through, so the flow truly finishes, and it counts from the
    // moment the flow was opened.
    expect(flow.call).toHaveBeenCalledTimes(1);
    expect(routeStack(flow.app)).toEqual(stack);
    // The flag must fall again after success, even though the screen has closed.
    expect(flow.busy.value).toBe(false);
    // One message for two taps; login expects none, as its success is shown by reaching /home.
    expect(flow.shown.map((toast) => toast.message)).toEqual(messages);
  });
});
