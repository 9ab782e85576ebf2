import { expect, vi } from "vitest";
import { LoginController } from "../../client/app/modules/login/login.controller";
import { NewPasswordController } from "../../client/app/modules/new-password/new-password.controller";
import { TOAST_CLOSING_MS } from "../../client/framework/toast-queue";
import { seedAccount, uniqueEmail } from "./seed";
import type { FileServer } from "./server-for-file";
import { routeStack, successToast, type TestApp, testApp, toastOnScreen } from "./test-app";

/**
 * A new employee signed in with the initial password, sent to the new-password screen by the
 * login screen; the code that screen had mailed, and its toast already gone.
 */
export async function newPasswordScreen(
  backend: FileServer,
): Promise<TestApp & { controller: NewPasswordController; email: string; code: string }> {
  const email = uniqueEmail("new");
  const initial = backend.server.server.config.defaultPassword;
  await seedAccount(backend.server.server, { email, password: initial });
  const opened = await testApp(backend.server, { firstRoute: "/login" });
  const { app } = opened;
  const login = app.frame.registry.find(LoginController);
  login.emailField.value = email;
  login.passwordField.value = initial;
  await login.login();
  expect(routeStack(app)).toEqual(["/login", "/new-password"]);
  // made (and the code mailed) as its view would make it
  const controller = app.frame.registry.find(NewPasswordController);
  const mail = await backend.smtp.waitFor(email, (m) => m.code !== null);
  await vi.waitFor(() =>
    expect(toastOnScreen(app)).toEqual(successToast("Success", "We've sent a code to your email")),
  );
  app.frame.toasts.dismissCurrent();
  await new Promise((resolve) => setTimeout(resolve, TOAST_CLOSING_MS + 20));
  opened.shown.length = 0;
  return { ...opened, controller, email, code: mail.code! };
}
