import { beforeAll, describe, expect, test, vi } from "vitest";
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
import { PAGE_TRANSITION_MS } from "../../../framework/navigator";
import { TOAST_CLOSING_MS } from "../../../framework/toast-queue";
import { PageIndexController } from "../../controllers/page-index.controller";
import { LoginController } from "../login/login.controller";
import { NewPasswordController } from "./new-password.controller";

const backend = serverForFile();
let initial: string;

beforeAll(() => {
  initial = backend.server.server.config.defaultPassword;
});

/** A new employee signed in with the initial password, sent here by the login screen. */
async function newPasswordScreen(): Promise<{
  app: TestAppContext;
  controller: NewPasswordController;
  email: string;
}> {
  const email = uniqueEmail("new");
  await seedAccount(backend.server.server, { email, password: initial });
  const app = (await testApp(backend.server, { firstRoute: "/login" })).app;
  const login = app.frame.registry.find(LoginController);
  login.emailField.value = email;
  login.passwordField.value = initial;
  await login.login();
  expect(routeStack(app)).toEqual(["/login", "/new-password"]);
  return { app, controller: app.frame.registry.find(NewPasswordController), email };
}

function type(controller: NewPasswordController, newPassword: string, confirmPassword: string) {
  controller.newPasswordField.value = newPassword;
  controller.confirmPasswordField.value = confirmPassword;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("form checks: nothing is sent", () => {
  test.each([
    { name: "both empty", typed: ["", ""], message: "you must fill all form" },
    { name: "confirmation empty", typed: ["abcdef1", ""], message: "you must fill all form" },
    { name: "new password empty", typed: ["", "abcdef1"], message: "you must fill all form" },
    { name: "different texts", typed: ["abcdef1", "abcdef2"], message: "password doesnt match" },
    { name: "differ by a trailing space", typed: ["abcdef1 ", "abcdef1"], message: "password doesnt match" },
    { name: "the initial password", typed: ["=", "="], message: "you must change your password" },
  ])("$name", async ({ typed, message }) => {
    const { app, controller } = await newPasswordScreen();
    const setPassword = vi.spyOn(app.services.auth, "setPassword");
    const [first, second] = typed.map((text) => (text === "=" ? initial : text)) as [string, string];
    type(controller, first, second);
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
  ])("$name", async ({ password, message }) => {
    const { app, controller, email } = await newPasswordScreen();
    type(controller, password, password);
    await controller.newPassword();
    expect(toastOnScreen(app)).toEqual(errorToast(message));
    expect(controller.isLoading.value).toBe(false);
    expect(routeStack(app)).toEqual(["/login", "/new-password"]);
    expect(controller.newPasswordField.value).toBe(password);
    expect(app.services.auth.signedInUser()?.email).toBe(email);
    // the initial password still works
    const other = await clientServices(backend.server.url);
    await expect(other.auth.signIn(email, initial)).resolves.toMatchObject({ email });
  });

  test("a session ended elsewhere: the service's message", async () => {
    const { app, controller, email } = await newPasswordScreen();
    // A password set from another device ends this device's session.
    const other = await clientServices(backend.server.url);
    await other.auth.signIn(email, initial);
    await other.auth.setPassword("elsewhere-1");
    type(controller, "mine-123", "mine-123");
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
    const { app, controller, email } = await newPasswordScreen();
    const tabs = app.frame.registry.find(PageIndexController);
    tabs.pageIndex.value = 2;
    type(controller, password, password);
    await controller.newPassword();
    expect(routeStack(app)).toEqual(["/home"]);
    expect(tabs.pageIndex.value).toBe(0);
    expect(toastOnScreen(app)).toEqual(successToast("success", "success update password"));
    expect(controller.isLoading.value).toBe(false);
    expect(app.services.auth.signedInUser()?.email).toBe(email);
    const other = await clientServices(backend.server.url);
    await expect(other.auth.signIn(email, initial)).rejects.toMatchObject({ code: "wrong-password" });
    await expect(other.auth.signIn(email, password)).resolves.toMatchObject({ email });
  });
});

test("the back button takes a visible toast first, then returns to the login screen", async () => {
  const { app, controller } = await newPasswordScreen();
  type(controller, "", "");
  await controller.newPassword();
  controller.back();
  expect(routeStack(app)).toEqual(["/login", "/new-password"]);
  await wait(TOAST_CLOSING_MS + 50);
  expect(toastOnScreen(app)).toBeNull();
  controller.back();
  expect(routeStack(app)).toEqual(["/login"]);
  await wait(PAGE_TRANSITION_MS + 50);
  // still signed in beneath: the login screen is where the account came from
  expect(app.services.auth.signedInUser()).not.toBeNull();
});
