/*
 * Tests sign-in by driving the login controller against a running test server, without going
 * through the rendered inputs. Each case seeds an account if it needs one, opens the app at
 * /login, writes the field signals and awaits login. The outcome is then read from the toast, the
 * route stack, the open dialogs and the signed-in user. The cases share one server, so each
 * account gets its own unique address.
 */
import { describe, expect, test, vi } from "vitest";
import { seedAccount, uniqueEmail } from "../../../../test/support/seed";
import { serverForFile } from "../../../../test/support/server-for-file";
import {
  errorToast,
  openDialogs,
  routeStack,
  successToast,
  type TestAppContext,
  testApp,
  toastOnScreen,
} from "../../../../test/support/test-app";
import { PageIndexController } from "../../controllers/page-index.controller";
import { LoginController } from "./login.controller";

/**
 * Mail is switched on because the unverified-account tests wait for the verification message to
 * arrive.
 */
const backend = serverForFile({ mail: true });

/**
 * Takes the controller from the app's registry instead of constructing it, so the test acts on the
 * instance that the app itself would find.
 */
async function loginScreen(): Promise<{ app: TestAppContext; controller: LoginController }> {
  const app = (await testApp(backend.server, { firstRoute: "/login" })).app;
  return { app, controller: app.frame.registry.find(LoginController) };
}

/**
 * Writes the signals directly, so input limits such as the e-mail field's maxLength do not apply.
 * That is how overlong texts get as far as the service.
 */
function type(controller: LoginController, email: string, password: string) {
  controller.emailField.value = email;
  controller.passwordField.value = password;
}

describe("login form checks", () => {
  test.each([
    { name: "both empty", email: "", password: "" },
    { name: "e-mail empty", email: "", password: "secret1" },
    { name: "password empty", email: "someone@example.com", password: "" },
  ])("$name: asks for both and sends nothing", async ({ email, password }) => {
    const { app, controller } = await loginScreen();
    // A spy without a replacement still calls the real signIn, so the check below proves that the
    // controller stopped before the service.
    const signIn = vi.spyOn(app.services.auth, "signIn");
    type(controller, email, password);
    await controller.login();
    expect(toastOnScreen(app)).toEqual(errorToast("You need to fill email and password form"));
    expect(signIn).not.toHaveBeenCalled();
    expect(controller.isLoading.value).toBe(false);
  });
});

describe("sign-in failures", () => {
  // The expected message for this one carries the "Error because" prefix, which loginFailureText
  // adds only to errors that are not an AuthError.
  const longPassword = "p".repeat(10_000);
  test.each([
    { name: "unknown account", seed: null, typed: "secret1", message: "Account not found" },
    { name: "wrong password", seed: "secret1", typed: "secret2", message: "Wrong Password" },
    {
      name: "password missing its trailing space",
      seed: "secret1 ",
      typed: "secret1",
      message: "Wrong Password",
    },
    {
      name: "Unicode password that is wrong",
      seed: "pässwörd✓",
      typed: "passwort✓",
      message: "Wrong Password",
    },
    {
      name: "very long password",
      seed: "secret1",
      typed: longPassword,
      message: 'Error because : invalid-argument: "password" is too long.',
    },
  ])("$name", async ({ seed, typed, message }) => {
    const email = uniqueEmail("fail");
    // A null seed skips this step, which leaves the unique address unknown to the server and gives
    // the "Account not found" case.
    if (seed) await seedAccount(backend.server.server, { email, password: seed });
    const { app, controller } = await loginScreen();
    type(controller, email, typed);
    await controller.login();
    expect(toastOnScreen(app)).toEqual(errorToast(message));
    expect(controller.isLoading.value).toBe(false);
    // A failed sign-in must leave the user on the login screen with no session, not only show a
    // message.
    expect(routeStack(app)).toEqual(["/login"]);
    expect(app.services.auth.signedInUser()).toBeNull();
  });

  // Codes the screen has no text of its own for still say why, in the service's words.
  test.each([
    { name: "e-mail of spaces only", email: "   " },
    { name: "very long e-mail", email: `${"a".repeat(300)}@example.com` },
    { name: "Unicode address without a domain", email: "名前@例え" },
  ])("$name: the service's message", async ({ email }) => {
    // Three spaces pass the controller's emptiness test, which looks at the raw text, and are then
    // trimmed to an empty string before signIn. The refusal therefore comes from the service, not
    // from the "fill email and password" check.
    const { app, controller } = await loginScreen();
    type(controller, email, "secret1");
    await controller.login();
    expect(toastOnScreen(app)).toEqual(errorToast("The e-mail address is not valid."));
    expect(controller.isLoading.value).toBe(false);
  });

  test("too many failed attempts: the service's message", async () => {
    const email = uniqueEmail("locked");
    await seedAccount(backend.server.server, { email, password: "secret1" });
    const { app, controller } = await loginScreen();
    // The guesses go straight to the service. All ten must still be answered with wrong-password,
    // so the lock may not show earlier; the eleventh attempt is then refused although its password
    // is right.
    for (let i = 0; i < 10; i++) {
      await expect(app.services.auth.signIn(email, "wrong-guess")).rejects.toMatchObject({
        code: "wrong-password",
      });
    }
    type(controller, email, "secret1");
    await controller.login();
    expect(toastOnScreen(app)).toEqual(errorToast("Too many attempts. Try again later."));
    expect(controller.isLoading.value).toBe(false);
    expect(routeStack(app)).toEqual(["/login"]);
  });
});

test("an initial password that has expired says so and what to do", async () => {
  const email = uniqueEmail("expired");
  const initial = backend.server.server.config.defaultPassword;
  const { uid } = await seedAccount(backend.server.server, { email, password: initial });
  // Fifteen days are 1,296,000,000 ms. A freshly seeded account would be too young to have
  // expired, so its creation time is moved back in the database.
  const longAgo = new Date(Date.now() - 15 * 24 * 60 * 60 * 1000).toISOString();
  await backend.server.server.db.run("UPDATE accounts SET created_at = ? WHERE uid = ?", [longAgo, uid]);
  const { app, controller } = await loginScreen();
  type(controller, email, initial);
  await controller.login();
  expect(toastOnScreen(app)).toEqual(
    errorToast(
      'The initial password has expired. Use "Forgot your password?" to get a mail for choosing your own.',
    ),
  );
  expect(routeStack(app)).toEqual(["/login"]);
});

describe("verified accounts", () => {
  test.each([
    {
      name: "e-mail typed with spaces around it",
      seed: "secret1",
      // The controller trims the e-mail, so the leading spaces and the trailing tab and space
      // vanish before signIn. The password cases beside this one show that a password's trailing
      // space is kept.
      email: (e: string) => `  ${e}\t `,
      typed: "secret1",
    },
    { name: "password with a trailing space", seed: "secret1 ", email: (e: string) => e, typed: "secret1 " },
    { name: "Unicode password", seed: "ñandú-密码-✓", email: (e: string) => e, typed: "ñandú-密码-✓" },
    {
      name: "e-mail in other letter case",
      seed: "secret1",
      // The controller does not change letter case, so the match is made beyond it. The signed-in
      // user must still carry the address as it was seeded.
      email: (e: string) => e.toUpperCase(),
      typed: "secret1",
    },
  ])("$name: lands on /home alone with the Home tab selected", async ({ seed, email, typed }) => {
    const address = uniqueEmail("home");
    await seedAccount(backend.server.server, { email: address, password: seed });
    const { app, controller } = await loginScreen();
    // The same registry entry is handed to the login controller, so a change made by login is
    // visible here.
    const tabs = app.frame.registry.find(PageIndexController);
    tabs.pageIndex.value = 2; // as after a sign-out from the profile tab
    type(controller, email(address), typed);
    await controller.login();
    expect(routeStack(app)).toEqual(["/home"]);
    // The controller does not await changePage, so this also requires the index to be 0 by the
    // time login resolves.
    expect(tabs.pageIndex.value).toBe(0);
    expect(controller.isLoading.value).toBe(false);
    expect(app.services.auth.signedInUser()?.email).toBe(address);
    expect(toastOnScreen(app)).toBeNull();
  });

  test("the initial password leads to /new-password above the login screen", async () => {
    const email = uniqueEmail("new");
    const { app, controller } = await loginScreen();
    // Seeded after the app opens because the password comes from the client's settings, the very
    // value that checkDefaultPassword compares with the typed text.
    await seedAccount(backend.server.server, { email, password: app.services.settings.defaultPassword });
    type(controller, email, app.services.settings.defaultPassword);
    await controller.login();
    // The new-password route is pushed, not swapped in, so the login screen stays underneath it.
    expect(routeStack(app)).toEqual(["/login", "/new-password"]);
    expect(app.services.auth.signedInUser()?.email).toBe(email);
    expect(controller.isLoading.value).toBe(false);
  });
});

describe("unverified accounts", () => {
  // Signs in with an unverified account and returns the options given to the dialog, so that a
  // test can run its button handlers itself. The spy has to be in place before login, and it lets
  // the real dialog open as well.
  async function unverifiedSignIn(password = "secret1") {
    const email = uniqueEmail("unverified");
    await seedAccount(backend.server.server, { email, password, verified: false });
    const { app, controller } = await loginScreen();
    const alert = vi.spyOn(app.frame.dialogs, "showPresenceAlert");
    type(controller, email, password);
    await controller.login();
    const options = alert.mock.calls[0]?.[0];
    // Fails with a clear reason when login took another path, and narrows the type for the
    // callers.
    if (!options) throw new Error("no dialog was opened");
    return { app, controller, email, options };
  }

  test.each([
    { name: "own password", initial: false },
    { name: "the initial password", initial: true },
  ])("with $name: the dialog, and no screen change", async ({ initial }) => {
    // With the initial password too, login looks at emailVerified first. The dialog wins and
    // checkDefaultPassword does not run, so /new-password is not opened.
    const password = initial ? backend.server.server.config.defaultPassword : "secret1";
    const { app, controller, options } = await unverifiedSignIn(password);
    expect(options).toMatchObject({
      title: "Email not yet verified",
      message: "Are you want to send email verification?",
    });
    expect(openDialogs(app)).toEqual(["Email not yet verified"]);
    expect(routeStack(app)).toEqual(["/login"]);
    expect(controller.isLoading.value).toBe(false);
    // still signed in behind the dialog: sending the mail needs the session
    expect(app.services.auth.signedInUser()?.emailVerified).toBe(false);
  });

  test("confirm mails the verification link, closes the dialog and says so", async () => {
    const { app, email, options } = await unverifiedSignIn();
    await options.onConfirm();
    expect(openDialogs(app)).toEqual([]);
    expect(toastOnScreen(app)).toEqual(
      successToast("Success", "We've send email verification to your email"),
    );
    // Waits for delivery, since the toast shows only that the request succeeded, not that a mail
    // arrived.
    const mail = await backend.smtp.waitFor(email);
    expect(mail.link).toContain("/account/verify?token=");
  });

  test("a failed confirm keeps the dialog open, and the next confirm tries again", async () => {
    const { app, controller, email, options } = await unverifiedSignIn();
    // Ending the session behind the dialog makes the mail request fail predictably, because the
    // server wants the account signed in.
    await app.services.auth.signOutUser();
    await options.onConfirm();
    expect(toastOnScreen(app)).toEqual(
      errorToast(
        "Cant send email verification. Error because : unauthenticated: Sign in as this account first.",
      ),
    );
    expect(openDialogs(app)).toEqual(["Email not yet verified"]);

    // The session is restored through the service, not through login, so no second dialog opens
    // and the same handler is run again. It still holds the user object from the first sign-in.
    await app.services.auth.signIn(email, "secret1");
    await options.onConfirm();
    expect(openDialogs(app)).toEqual([]);
    await backend.smtp.waitFor(email);
    expect(controller.isLoading.value).toBe(false);
  });

  test.each(["confirm", "cancel"] as const)(
    "%s closes the dialog also while an earlier toast is on screen",
    async (button) => {
      const { app, email, options } = await unverifiedSignIn();
      app.frame.toast.errorToast("an earlier message");
      const sent = vi.spyOn(app.services.auth, "requestVerificationMail");
      // Closing must hit the dialog and not the toast that lies over the screen. On confirm, the
      // success message does not displace the earlier toast, which is why the same text is
      // expected for both buttons.
      await (button === "confirm" ? options.onConfirm() : options.onCancel());
      expect(openDialogs(app)).toEqual([]);
      expect(toastOnScreen(app)).toEqual(errorToast("an earlier message"));
      expect(sent).toHaveBeenCalledTimes(button === "confirm" ? 1 : 0);
      if (button === "confirm") await backend.smtp.waitFor(email);
    },
  );
});
