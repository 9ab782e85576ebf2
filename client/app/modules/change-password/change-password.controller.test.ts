/*
 * Drives the change-password controller against a test server and checks what the user is left
 * with: the toast, the open routes and the password that signs in. changeScreen seeds an account,
 * signs in and opens the screen, type fills the three fields, and the test then calls
 * updatePassword. Where a request may have gone out, signsInWith asks the server from separate
 * client services which password holds. The cases run from forms stopped before any request,
 * through refused changes, to changes that went through.
 */
import { describe, expect, test, vi } from "vitest";
import { clientServices } from "../../../../test/support/client-services";
import { seedAccount, uniqueEmail } from "../../../../test/support/seed";
import { serverForFile } from "../../../../test/support/server-for-file";
import {
  errorToast,
  routeStack,
  successToast,
  type TestAppContext,
  testApp,
  toastOnScreen,
} from "../../../../test/support/test-app";
import { ChangePasswordController } from "./change-password.controller";

const backend = serverForFile();

const CURRENT = "secret1";

/** A signed-in employee who opened "Change Password" from the profile screen. */
async function changeScreen(): Promise<{
  app: TestAppContext;
  controller: ChangePasswordController;
  email: string;
}> {
  // The tests share one backend, so a fresh address for each keeps their accounts and passwords
  // apart.
  const email = uniqueEmail("change");
  await seedAccount(backend.server.server, { email, password: CURRENT });
  const app = (
    await testApp(backend.server, { firstRoute: "/profile", signIn: { email, password: CURRENT } })
  ).app;
  // The push comes before the lookup, since the controller belongs to the opened screen. It also
  // puts two routes on the stack, so going back after a success leaves just "/profile".
  app.frame.nav.push("/change-password");
  return { app, controller: app.frame.registry.find(ChangePasswordController), email };
}

function type(
  controller: ChangePasswordController,
  oldPassword: string,
  newPassword: string,
  confirm: string,
) {
  controller.oldPasswordField.value = oldPassword;
  controller.newPasswordField.value = newPassword;
  controller.confirmPasswordField.value = confirm;
}

/** Which of the passwords a fresh device can sign in with. */
async function signsInWith(email: string, password: string): Promise<boolean> {
  // Separate client services keep this probe from replacing the session of the app under test,
  // which some tests look at afterwards.
  const other = await clientServices(backend.server.url);
  // Any rejection counts as false, not just a wrong password.
  return other.auth.signIn(email, password).then(
    () => true,
    () => false,
  );
}

describe("form checks: nothing is sent", () => {
  test.each([
    { name: "all empty", typed: ["", "", ""], message: "all form must be filled" },
    { name: "old password empty", typed: ["", "abcdef1", "abcdef1"], message: "all form must be filled" },
    { name: "new password empty", typed: [CURRENT, "", "abcdef1"], message: "all form must be filled" },
    { name: "confirmation empty", typed: [CURRENT, "abcdef1", ""], message: "all form must be filled" },
    {
      name: "confirmation differs",
      typed: [CURRENT, "abcdef1", "abcdef2"],
      message: "new password and confirm password doesnt match",
    },
    {
      name: "confirmation differs by a trailing space",
      typed: [CURRENT, "abcdef1", "abcdef1 "],
      message: "new password and confirm password doesnt match",
    },
  ])("$name", async ({ typed, message }) => {
    const { app, controller } = await changeScreen();
    // The spies have no mock implementation, so they record and still call through. They are set
    // after changeScreen, so its own sign-in is not counted.
    const signIn = vi.spyOn(app.services.auth, "signIn");
    const setPassword = vi.spyOn(app.services.auth, "setPassword");
    // The table's rows are inferred as string arrays; the cast gives the spread the three fixed
    // arguments that type needs.
    type(controller, ...(typed as [string, string, string]));
    await controller.updatePassword();
    expect(toastOnScreen(app)).toEqual(errorToast(message));
    expect(signIn).not.toHaveBeenCalled();
    expect(setPassword).not.toHaveBeenCalled();
    // The form checks return before isLoading is raised, so it must still be false here.
    expect(controller.isLoading.value).toBe(false);
  });
});

describe("refused changes keep the screen, the session and the password", () => {
  // The messages cover different paths of the failure text: "wrong-password" has a text of its
  // own, "weak-password" falls to the general sentence with the code in it, and the 5000-character
  // password fails with an error that is no AuthError, hence the "error : " prefix.
  test.each([
    { name: "wrong current password", typed: ["secret2", "abcdef1"], message: "current password wrong" },
    {
      name: "current password with a trailing space",
      typed: [`${CURRENT} `, "abcdef1"],
      message: "current password wrong",
    },
    {
      name: "five characters",
      typed: [CURRENT, "abcde"],
      message: "cant update password because : weak-password",
    },
    {
      name: "the initial password",
      typed: [CURRENT, "mosaicfern"],
      message: "cant update password because : weak-password",
    },
    {
      name: "very long new password",
      typed: [CURRENT, "n".repeat(5000)],
      message: 'error : invalid-argument: "newPassword" is too long.',
    },
  ])("$name", async ({ typed, message }) => {
    const { app, controller, email } = await changeScreen();
    const [oldPassword, newPassword] = typed as [string, string];
    // The confirmation repeats the new password, so the form checks pass and the refusal comes
    // from the sign-in or the change itself.
    type(controller, oldPassword, newPassword, newPassword);
    await controller.updatePassword();
    expect(toastOnScreen(app)).toEqual(errorToast(message));
    expect(routeStack(app)).toEqual(["/profile", "/change-password"]);
    expect(controller.isLoading.value).toBe(false);
    // The refused attempt, a failed second sign-in included, must leave the earlier session in
    // place.
    expect(app.services.auth.signedInUser()?.email).toBe(email);
    expect(await signsInWith(email, CURRENT)).toBe(true);
  });

  test("a sign-in the server finds too old: the code's message", async () => {
    const { app, controller, email } = await changeScreen();
    const { auth } = app.services;
    // Taken and bound before the spy replaces the method: looked up later, it would be the mock
    // calling itself, and unbound it would lose its this.
    const setPassword = auth.setPassword.bind(auth);
    // As if the minutes between the screen's fresh sign-in and the change had been many.
    vi.spyOn(auth, "setPassword").mockImplementation(async (password) => {
      // Ages all sessions by ten minutes (10 * 60,000 ms). It has to happen inside setPassword,
      // because updatePassword signs in just before and that sign-in would otherwise count as
      // recent.
      await backend.server.server.db.run("UPDATE sessions SET created_at = ?", [Date.now() - 10 * 60_000]);
      return setPassword(password);
    });
    type(controller, CURRENT, "abcdef1", "abcdef1");
    await controller.updatePassword();
    expect(toastOnScreen(app)).toEqual(
      errorToast("For your security, sign in again before changing your password."),
    );
    expect(routeStack(app)).toEqual(["/profile", "/change-password"]);
    expect(await signsInWith(email, CURRENT)).toBe(true);
  });

  test("nobody signed in any more: the code", async () => {
    const { app, controller, email } = await changeScreen();
    // With no account left, updatePassword fails before it can send the old password, and the
    // error still ends up as a toast.
    await app.services.auth.signOutUser();
    type(controller, CURRENT, "abcdef1", "abcdef1");
    await controller.updatePassword();
    expect(toastOnScreen(app)).toEqual(errorToast("cant update password because : unauthenticated"));
    expect(await signsInWith(email, CURRENT)).toBe(true);
  });
});

describe("a changed password", () => {
  // Reusing the current password is accepted as a change, and non-ASCII characters must survive
  // both the change and the next sign-in.
  test.each([
    { name: "a new one", password: "garden-path-9" },
    { name: "the same as before", password: CURRENT },
    { name: "Unicode", password: "ñandú-密码-✓" },
  ])("$name: back to the profile screen, and the next sign-in needs it", async ({ password }) => {
    const { app, controller, email } = await changeScreen();
    type(controller, CURRENT, password, password);
    await controller.updatePassword();
    expect(routeStack(app)).toEqual(["/profile"]);
    expect(toastOnScreen(app)).toEqual(successToast("Success", "success change password"));
    expect(controller.isLoading.value).toBe(false);
    expect(app.services.auth.signedInUser()?.email).toBe(email);
    expect(await signsInWith(email, password)).toBe(true);
    // When the password stays the same, the old one rightly still signs in, so the refusal is
    // checked just for a different one.
    if (password !== CURRENT) expect(await signsInWith(email, CURRENT)).toBe(false);
  });
});
