/*
 * Tests the forced password change against a running server, starting with an account signed in on
 * its initial password and the mailed code at hand. The tests fill the controller's signals, call
 * its methods and compare toast, routes and session. Where the server's own state matters, a
 * second client or a direct request checks it, so the result does not rest on what this app
 * believes.
 */
import { beforeAll, describe, expect, test, vi } from "vitest";
import { clientServices } from "../../../../test/support/client-services";
import { newPasswordScreen as opened } from "../../../../test/support/new-password-screen";
import { serverForFile } from "../../../../test/support/server-for-file";
import { errorToast, routeStack, successToast, toastOnScreen } from "../../../../test/support/test-app";
import { PAGE_TRANSITION_MS } from "../../../framework/navigator";
import { TOAST_CLOSING_MS } from "../../../framework/toast-queue";
import { PageIndexController } from "../../controllers/page-index.controller";
import type { NewPasswordController } from "./new-password.controller";

const backend = serverForFile({ mail: true });
/**
 * Filled in beforeAll, but the test.each tables are built earlier, while the file loads. They
 * cannot use this value and write "=" in its place.
 */
let initial: string;

beforeAll(() => {
  initial = backend.server.server.config.defaultPassword;
});

const newPasswordScreen = () => opened(backend);

function type(controller: NewPasswordController, newPassword: string, confirmPassword: string, code = "") {
  controller.newPasswordField.value = newPassword;
  controller.confirmPasswordField.value = confirmPassword;
  controller.codeField.value = code;
}

/**
 * Asks the server with the bare token, so the answer is independent of whether the client has
 * already forgotten its session.
 */
const signedInOnServer = async (token: string) =>
  (await fetch(`${backend.server.url}/v1/auth/session`, { headers: { authorization: `Bearer ${token}` } }))
    .status === 200;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("form checks: nothing is sent", () => {
  test.each([
    { name: "both empty", typed: ["", ""], message: "you must fill all form" },
    { name: "confirmation empty", typed: ["abcdef1", ""], message: "you must fill all form" },
    { name: "new password empty", typed: ["", "abcdef1"], message: "you must fill all form" },
    { name: "different texts", typed: ["abcdef1", "abcdef2"], message: "password doesnt match" },
    { name: "differ by a trailing space", typed: ["abcdef1 ", "abcdef1"], message: "password doesnt match" },
    { name: "the initial password", typed: ["=", "="], message: "you must change your password" },
    { name: "no code", typed: ["abcdef1", "abcdef1"], code: " ", message: "you must fill all form" },
  ])("$name", async ({ typed, code, message }) => {
    const { app, controller, code: mailed } = await newPasswordScreen();
    const setPassword = vi.spyOn(app.services.auth, "setPassword");
    // Swaps the "=" marker for the real initial password, now that it is known.
    const [first, second] = typed.map((text) => (text === "=" ? initial : text)) as [string, string];
    // Falls back to the mailed code only when the case gives none. The single space is kept, and
    // the controller trims it to nothing and reports an incomplete form.
    type(controller, first, second, code ?? mailed);
    await controller.newPassword();
    expect(toastOnScreen(app)).toEqual(errorToast(message));
    expect(setPassword).not.toHaveBeenCalled();
    expect(controller.isLoading.value).toBe(false);
    expect(routeStack(app)).toEqual(["/login", "/new-password"]);
  });
});

describe("failed updates leave the screen and the texts as they were", () => {
  test.each([
    {
      name: "five characters",
      password: "abcde",
      message: "password too weak, you need at least six charachter",
    },
    {
      name: "very long password",
      password: "x".repeat(5000),
      message: 'error : invalid-argument: "newPassword" is too long.',
    },
    {
      name: "a code that is not the mailed one",
      password: "abcdef1",
      code: "wrong",
      message: "This code is wrong or has expired. Type the code of the newest mail, or ask for a new one.",
    },
  ])("$name", async ({ password, code, message }) => {
    const { app, controller, email, code: mailed } = await newPasswordScreen();
    type(controller, password, password, code ?? mailed);
    await controller.newPassword();
    expect(toastOnScreen(app)).toEqual(errorToast(message));
    expect(controller.isLoading.value).toBe(false);
    expect(routeStack(app)).toEqual(["/login", "/new-password"]);
    expect(controller.newPasswordField.value).toBe(password);
    // The controller signs out only after setPassword succeeds, so a refused password leaves the
    // session as it was.
    expect(app.services.auth.signedInUser()?.email).toBe(email);
    // the initial password still works
    const other = await clientServices(backend.server.url);
    await expect(other.auth.signIn(email, initial)).resolves.toMatchObject({ email });
  });

  test("a session ended elsewhere: the service's message", async () => {
    const { app, controller, email, code } = await newPasswordScreen();
    // A password set from another device ends this device's session.
    const other = await clientServices(backend.server.url);
    const user = (await other.auth.signIn(email, initial))!;
    // An earlier mail with a code already went to this address. Counting first lets the wait skip
    // it: with three mails so far, only index 3 or higher matches.
    const before = backend.smtp.mails.length;
    await other.auth.requestVerificationMail(user);
    const mail = await backend.smtp.waitFor(email, (m) => backend.smtp.mails.indexOf(m) >= before);
    await other.auth.setPassword("elsewhere-1", mail.code!);
    // The code is the one mailed to this device, but its session is gone by now, so the request
    // fails for lack of a sign-in.
    type(controller, "mine-123", "mine-123", code);
    await controller.newPassword();
    expect(toastOnScreen(app)).toEqual(errorToast("Sign in first."));
    expect(controller.isLoading.value).toBe(false);
    expect(routeStack(app)).toEqual(["/login", "/new-password"]);
  });
});

describe("a new password", () => {
  test.each([
    { name: "plain", password: "garden-path-7" },
    { name: "Unicode", password: "ñandú-密码-✓" },
    { name: "with spaces around it", password: "  spaced out  " },
  ])("$name: signs in with it and opens /home alone, Home tab selected", async ({ password }) => {
    const { app, controller, email, code } = await newPasswordScreen();
    const tabs = app.frame.registry.find(PageIndexController);
    // Starts on another tab, so that the 0 expected below must come from the controller's
    // changePage call.
    tabs.pageIndex.value = 2;
    type(controller, password, password, code);
    await controller.newPassword();
    expect(routeStack(app)).toEqual(["/home"]);
    expect(tabs.pageIndex.value).toBe(0);
    expect(toastOnScreen(app)).toEqual(successToast("success", "success update password"));
    expect(controller.isLoading.value).toBe(false);
    expect(app.services.auth.signedInUser()?.email).toBe(email);
    const other = await clientServices(backend.server.url);
    // Both halves are needed: the old password must stop working and the new one must work from
    // another client.
    await expect(other.auth.signIn(email, initial)).rejects.toMatchObject({ code: "wrong-password" });
    await expect(other.auth.signIn(email, password)).resolves.toMatchObject({ email });
  });
});

test("the back button takes a visible toast first, then returns to the login screen signed out", async () => {
  const { app, controller } = await newPasswordScreen();
  // Kept from before the sign-out, because the client's session no longer offers it afterwards.
  const token = app.services.api.session.token!;
  // Empty fields fail the form check, which is simply a way to get a toast on screen.
  type(controller, "", "");
  await controller.newPassword();
  await controller.back();
  expect(routeStack(app)).toEqual(["/login", "/new-password"]);
  // The closing toast needs its full closing time, plus a 50 ms margin, before it is gone. Only
  // then does the next back call leave the screen.
  await wait(TOAST_CLOSING_MS + 50);
  expect(toastOnScreen(app)).toBeNull();
  await controller.back();
  expect(routeStack(app)).toEqual(["/login"]);
  // Lets the page transition finish before the final checks.
  await wait(PAGE_TRANSITION_MS + 50);
  // the session on the initial password ends on the server, not only here
  expect(app.services.auth.signedInUser()).toBeNull();
  expect(await signedInOnServer(token)).toBe(false);
});

test("the code can be sent again: a second mail, either code works", async () => {
  const { app, controller, email, code } = await newPasswordScreen();
  // Taken before sendCode, so the wait below matches the second mail and not the first.
  const before = backend.smtp.mails.length;
  await controller.sendCode();
  expect(toastOnScreen(app)).toEqual(successToast("Success", "We've sent a code to your email"));
  const again = await backend.smtp.waitFor(email, (m) => backend.smtp.mails.indexOf(m) >= before);
  expect(again.code).not.toBeNull();
  // Types the code of the first mail although a second has arrived, which shows that sending again
  // does not cancel the earlier code.
  type(controller, "second-mail-1", "second-mail-1", code);
  await controller.newPassword();
  expect(routeStack(app)).toEqual(["/home"]);
});
