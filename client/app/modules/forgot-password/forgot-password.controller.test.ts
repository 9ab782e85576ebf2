/*
 * Runs the forgotten password controller against a real test server and its mail catcher. Each
 * test opens the screen over /login, sets the address field and calls sendEmail. It then compares
 * the toast, the route stack and the loading flag, which together tell a refusal, where the screen
 * stays, from a success, where it closes.
 */
import { describe, expect, test, vi } from "vitest";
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
import { ForgotPasswordController } from "./forgot-password.controller";

/**
 * Mail is on because the last tests wait for the message itself.
 */
const backend = serverForFile({ mail: true });

/** The login screen with "Forgot your password?" pressed. */
async function forgotScreen(): Promise<{ app: TestAppContext; controller: ForgotPasswordController }> {
  // With /login below, a closed screen leaves ["/login"] and a kept one leaves both routes.
  const app = (await testApp(backend.server, { firstRoute: "/login" })).app;
  app.frame.nav.push("/forgot-password");
  return { app, controller: app.frame.registry.find(ForgotPasswordController) };
}

/**
 * The service's code and message are appended to this, as in "... because : user-not-found: No
 * account has this e-mail address."
 */
const FAILED = "Cant send password reset link to your email. Error because : ";

test("an empty address: asks for it and sends nothing", async () => {
  const { app, controller } = await forgotScreen();
  // The spy is set before sending, so that the absence of a call can be proved: the empty field is
  // caught in the controller.
  const reset = vi.spyOn(app.services.auth, "requestPasswordReset");
  await controller.sendEmail();
  expect(toastOnScreen(app)).toEqual(errorToast("Email must be filled"));
  expect(reset).not.toHaveBeenCalled();
  expect(controller.isLoading.value).toBe(false);
});

// The address goes to the service exactly as typed, spaces included; it is the service that
// refuses it, and its error reaches the toast.
describe("refused requests keep the screen and the address as typed", () => {
  test.each([
    {
      name: "unknown address",
      email: "nobody.here@example.com",
      error: "user-not-found: No account has this e-mail address.",
    },
    {
      name: "space after the address",
      email: "=seeded ",
      error: "invalid-email: The e-mail address is not valid.",
    },
    {
      name: "space before the address",
      email: " =seeded",
      error: "invalid-email: The e-mail address is not valid.",
    },
    {
      name: "Unicode without a domain",
      email: "名前@例え",
      error: "invalid-email: The e-mail address is not valid.",
    },
    {
      name: "very long",
      email: `${"a".repeat(5000)}@example.com`,
      error: 'invalid-argument: "email" is too long.',
    },
  ])("$name", async ({ email, error }) => {
    const seeded = uniqueEmail("forgot");
    await seedAccount(backend.server.server, { email: seeded, password: "secret1" });
    // Puts this run's address where the row has the placeholder and keeps the spaces around it;
    // rows without the placeholder stay as they are.
    const typed = email.replace("=seeded", seeded);
    const { app, controller } = await forgotScreen();
    const reset = vi.spyOn(app.services.auth, "requestPasswordReset");
    controller.emailField.value = typed;
    await controller.sendEmail();
    // Shows that nothing was trimmed or shortened on the way, even for the address of 5012
    // characters.
    expect(reset).toHaveBeenCalledWith(typed);
    expect(toastOnScreen(app)).toEqual(errorToast(FAILED + error));
    expect(routeStack(app)).toEqual(["/login", "/forgot-password"]);
    // The user can correct the address instead of typing it again.
    expect(controller.emailField.value).toBe(typed);
    expect(controller.isLoading.value).toBe(false);
  });

  test("too many mails to one address: the service's error", async () => {
    const email = uniqueEmail("many");
    await seedAccount(backend.server.server, { email, password: "secret1" });
    const { app, controller } = await forgotScreen();
    // Five requests go straight to the service and are accepted, so the controller's request is
    // the sixth and meets the limit.
    for (let i = 0; i < 5; i++) await app.services.auth.requestPasswordReset(email);
    controller.emailField.value = email;
    await controller.sendEmail();
    expect(toastOnScreen(app)).toEqual(
      errorToast(`${FAILED}too-many-requests: Too many attempts. Try again later.`),
    );
    expect(routeStack(app)).toEqual(["/login", "/forgot-password"]);
  });
});

describe("a sent link", () => {
  // Letter case does not matter to the request: an address typed in capitals still finds the
  // account seeded in its own spelling.
  test.each([
    { name: "as seeded", typed: (e: string) => e },
    { name: "in other letter case", typed: (e: string) => e.toUpperCase() },
  ])("$name: closes the screen, says so and the mail arrives", async ({ typed }) => {
    const email = uniqueEmail("reset");
    await seedAccount(backend.server.server, { email, password: "secret1" });
    const { app, controller } = await forgotScreen();
    controller.emailField.value = typed(email);
    await controller.sendEmail();
    // Success takes the screen off the stack, unlike the refusals above.
    expect(routeStack(app)).toEqual(["/login"]);
    expect(toastOnScreen(app)).toEqual(
      successToast("Success", "We've send password reset link to your email"),
    );
    expect(controller.isLoading.value).toBe(false);
    // The toast alone would not prove delivery, so the test waits for the message, looked up by
    // the seeded address even when capitals were typed.
    const mail = await backend.smtp.waitFor(email);
    // Only the path and the presence of a token parameter are compared, because the token's value
    // is not known to the test.
    expect(mail.link).toContain("/account/reset?token=");
  });
});
