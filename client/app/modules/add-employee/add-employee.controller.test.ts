/*
 * Runs the add-employee controller against a real test server, from the filled form through the
 * administrator's password dialog to the new account, its document and its mail. A shared helper
 * signs an account in, opens the screen and records each dialog's actions, so tests can confirm or
 * cancel without drawing anything. Creating an account switches the session to the new one for a
 * while, so many tests end by asking both the client and the server who is signed in.
 */
import { describe, expect, test } from "vitest";
import type { Fields } from "../../../../protocol/api";
import { timestampText } from "../../../../protocol/time-text";
import { clientServices, TestClock } from "../../../../test/support/client-services";
import { seedAccount, uniqueEmail } from "../../../../test/support/seed";
import { serverForFile } from "../../../../test/support/server-for-file";
import { serverSessionEmail, testApp } from "../../../../test/support/test-app";
import { AuthError } from "../../../services/api-error";
import { AddEmployeeController } from "./add-employee.controller";
import { addEmployeeErrorText } from "./add-employee-error-text";

/**
 * One backend serves all the tests here, so each takes fresh addresses from uniqueEmail to stay
 * clear of the others' accounts.
 */
const backend = serverForFile({ mail: true });

const ADMIN_PASSWORD = "admin-pass-1";

/**
 * The two callbacks a test can call in place of tapping the dialog's buttons.
 */
interface DialogActions {
  onConfirm: () => unknown;
  onCancel: () => unknown;
}

/** A signed-in account on "/add-employee", pushed from the profile; the dialog's actions are kept for the test. */
async function onAddEmployee(role: "admin" | "employee" = "admin") {
  const email = uniqueEmail(role);
  await seedAccount(backend.server.server, { email, password: ADMIN_PASSWORD, role, name: "Grace Admin" });
  // A fixed time, 7 March 2024 at 09:30:15.250 (months count from 0), lets a test compare
  // created_at exactly.
  const clock = new TestClock(new Date(2024, 2, 7, 9, 30, 15, 250));
  const { app, shown: toasts } = await testApp(backend.server, {
    firstRoute: "/profile",
    signIn: { email, password: ADMIN_PASSWORD },
    clock,
  });
  const dialogs: DialogActions[] = [];
  // Bound before it is replaced, because the method would lose its this when called on its own.
  const confirmAdmin = app.frame.dialogs.confirmAdmin.bind(app.frame.dialogs);
  // The wrapper still opens the real dialog, so tests can also count what the navigator shows. It
  // has to be in place before a test calls addEmployee.
  app.frame.dialogs.confirmAdmin = (options) => {
    dialogs.push(options);
    return confirmAdmin(options);
  };
  app.frame.nav.push("/add-employee");
  const controller = app.frame.registry.find(AddEmployeeController);
  // Defaults fill in only what is left out: with ?? an empty string passed by a test stays empty.
  // The default address is new on each call.
  const fill = (form: { employeeId?: string; name?: string; email?: string; job?: string } = {}) => {
    controller.employeeIdField.value = form.employeeId ?? "1000000001";
    controller.nameField.value = form.name ?? "Johnn Doe";
    controller.emailField.value = form.email ?? uniqueEmail("new");
    controller.jobField.value = form.job ?? "Courier";
  };
  /** Opens the dialog, types the password and taps confirm. */
  const confirmWith = async (password: string) => {
    // addEmployee returns once the dialog is open, not once it is answered, so the password can be
    // typed afterwards.
    await controller.addEmployee();
    controller.adminPasswordField.value = password;
    // The newest dialog is the one answered. If none was opened this does nothing, and the test's
    // own expectations have to notice.
    await dialogs.at(-1)?.onConfirm();
  };
  return { email, app, toasts, dialogs, controller, fill, confirmWith, clock };
}

async function documentOf(email: string): Promise<Fields | null> {
  // Reads the employee documents straight from the server's store, past any client's permissions,
  // and picks the one with this address; null means none was written.
  const [doc] = await backend.server.server.documents
    .query({ collection: "employee" })
    .then((docs) => docs.filter((d) => d.fields.email === email));
  return doc?.fields ?? null;
}

describe("createEmployeeData", () => {
  test("creates the account and its document, mails the new address and returns to the profile as the administrator", async () => {
    const { email, app, toasts, controller, fill, confirmWith, clock } = await onAddEmployee();
    const newEmail = uniqueEmail("Johnn.Doe");
    // The blanks around the number and the double space in the name are deliberate: the document
    // below must hold them unchanged.
    fill({ employeeId: " 0042 ", name: "Johnn  Doe", email: newEmail, job: "Field courier" });
    await confirmWith(ADMIN_PASSWORD);

    expect(toasts).toEqual([
      expect.objectContaining({ tone: "success", title: "Success", message: "success adding employee" }),
    ]);
    expect(app.frame.nav.currentRoute).toBe("/profile");
    expect(app.frame.nav.dialogs.value).toHaveLength(0);
    // The client's idea of the user and the server's session are checked apart, as a session left
    // on the new account could show in just one of them.
    expect(app.services.auth.signedInUser()?.email).toBe(email);
    expect(await serverSessionEmail(app)).toBe(email);
    expect([controller.isLoading.value, controller.isCreating.value]).toEqual([false, false]);

    const mail = await backend.smtp.waitFor(newEmail);
    expect(mail.link).toMatch(/^https?:\/\//);

    // the new employee signs in with the initial password and finds their document, fields in order
    const phone = await clientServices(backend.server.url);
    // A second client does the sign-in, so the administrator's session in the app is not touched.
    const user = await phone.auth.signIn(newEmail, app.services.settings.defaultPassword);
    expect(user?.emailVerified).toBe(false);
    const { documents } = phone;
    const own = await documents.get(documents.doc(documents.collection("employee"), user!.uid));
    // Comparing entries rather than the object makes the order of the fields part of the check,
    // which toEqual on objects would ignore.
    expect(Object.entries(own.fields ?? {})).toEqual([
      ["employee_id", " 0042 "],
      ["name", "Johnn  Doe"],
      ["email", newEmail],
      ["role", "employee"],
      ["job", "Field courier"],
      ["created_at", timestampText(clock.now())],
    ]);
  });

  test("leaves the administrator with one live session, and none of the new account's", async () => {
    const { app, fill, confirmWith } = await onAddEmployee();
    // Taken before the run, while the signed-in user is surely the administrator.
    const adminUid = app.services.auth.signedInUser()!.uid;
    const sessionsOf = async (uid: string) =>
      Number(
        (
          await backend.server.server.db.first<{ n: number }>(
            "SELECT COUNT(*) AS n FROM sessions WHERE uid = ?",
            [uid],
          )
        )?.n,
      );
    // The starting count: with one session before and one after, the switch to the new account and
    // back has left nothing extra behind.
    expect(await sessionsOf(adminUid)).toBe(1);
    const newEmail = uniqueEmail("counted");
    fill({ email: newEmail });
    await confirmWith(ADMIN_PASSWORD);
    expect(app.frame.nav.currentRoute).toBe("/profile");
    expect(await sessionsOf(adminUid)).toBe(1);
    const account = await backend.server.server.db.first<{ uid: string }>(
      "SELECT uid FROM accounts WHERE email = ?",
      [newEmail],
    );
    // The new account's session from the switch must be gone from the server, not merely forgotten
    // by the client.
    expect(await sessionsOf(account!.uid)).toBe(0);
  });

  // Each row spoils one thing. A row without a password uses the right one, and message is a
  // substring or a pattern for the toast.
  test.each([
    {
      case: "a too short initial password",
      // Runs after the form is filled, so a row's change replaces the valid default.
      arrange: (c: Ctx) => {
        c.app.services.settings.defaultPassword = "abc";
      },
      message: "default password too short",
    },
    {
      case: "an address that already has an account",
      // The administrator's own address in capitals must still count as taken, so addresses are
      // matched without regard to case.
      arrange: (c: Ctx) => c.fill({ email: c.email.toUpperCase() }),
      message: "Employee already exist",
    },
    { case: "a wrong administrator password", password: "not-my-password", message: "wrong passowrd" },
    {
      case: "an address that is not one",
      arrange: (c: Ctx) => c.fill({ email: "not an address" }),
      message: "error : invalid-email",
    },
    {
      case: "a document write the store refuses, after the switch to the new account",
      // A name of 1,100,000 characters gets past account creation and fails at the document, the
      // one row where the session has already changed hands and must be brought back.
      arrange: (c: Ctx) => c.fill({ name: "x".repeat(1_100_000) }),
      message: /^error : too-large: ./,
    },
  ])("$case: the error toast, the dialog stays open and the administrator stays signed in", async (row) => {
    const ctx = await onAddEmployee();
    ctx.fill();
    row.arrange?.(ctx);
    await ctx.confirmWith(row.password ?? ADMIN_PASSWORD);

    expect(ctx.toasts).toHaveLength(1);
    expect(ctx.toasts[0]).toMatchObject({ tone: "error", title: "Error" });
    expect(ctx.toasts[0]?.message).toMatch(row.message);
    // Staying on the route with one dialog open and the password still in its field lets the
    // administrator correct the input and confirm again.
    expect(ctx.app.frame.nav.currentRoute).toBe("/add-employee");
    expect(ctx.app.frame.nav.dialogs.value).toHaveLength(1);
    expect(ctx.controller.adminPasswordField.value).toBe(row.password ?? ADMIN_PASSWORD);
    expect([ctx.controller.isLoading.value, ctx.controller.isCreating.value]).toEqual([false, false]);
    expect(ctx.app.services.auth.signedInUser()?.email).toBe(ctx.email);
    expect(await serverSessionEmail(ctx.app)).toBe(ctx.email);
  });

  test("after a failure past the switch a second attempt reports the half-made account", async () => {
    const ctx = await onAddEmployee();
    const newEmail = uniqueEmail("half");
    ctx.fill({ email: newEmail, name: "y".repeat(1_100_000) });
    await ctx.confirmWith(ADMIN_PASSWORD);
    // The account exists by now but its document does not, which is the half-made state the second
    // attempt runs into.
    expect(await documentOf(newEmail)).toBeNull();
    ctx.controller.nameField.value = "Short Name";
    // The failed attempt left the dialog open, so its confirm is called again without addEmployee.
    // The name is now short enough, yet the address is already taken.
    await ctx.dialogs.at(-1)?.onConfirm();
    expect(ctx.toasts.map((t) => t.message)).toEqual([
      expect.stringMatching(/^error : too-large/),
      "Employee already exist",
    ]);
    expect(await serverSessionEmail(ctx.app)).toBe(ctx.email);
  });

  test("an employee who is not an administrator cannot create accounts and stays signed in as itself", async () => {
    // The password is this account's own and correct, so the role is the only ground for the
    // refusal.
    const ctx = await onAddEmployee("employee");
    const newEmail = uniqueEmail("sneaky");
    ctx.fill({ email: newEmail });
    await ctx.confirmWith(ADMIN_PASSWORD);
    expect(ctx.toasts.map((t) => t.message)).toEqual(["error : requires-admin"]);
    expect(await serverSessionEmail(ctx.app)).toBe(ctx.email);
    // A separate client tries the new address: user-not-found shows that no account was made,
    // where a wrong password would give another code.
    await expect(
      clientServices(backend.server.url).then((p) => p.auth.signIn(newEmail, "mosaicfern")),
    ).rejects.toMatchObject({
      code: "user-not-found",
    });
  });

  test('an empty password shows "you need to input password" and keeps the dialog open', async () => {
    const ctx = await onAddEmployee();
    ctx.fill();
    // The form is complete, so the dialog does open; the empty password is caught on confirm.
    await ctx.confirmWith("");
    expect(ctx.toasts.map((t) => t.message)).toEqual(["you need to input password"]);
    expect(ctx.app.frame.nav.dialogs.value).toHaveLength(1);
    expect(ctx.controller.isCreating.value).toBe(false);
  });
});

/**
 * What the helper resolves to, named so the table's arrange functions can be typed; a type may be
 * used above its declaration.
 */
type Ctx = Awaited<ReturnType<typeof onAddEmployee>>;

describe("addEmployee and the dialog", () => {
  // The const assertion keeps the names as literal types, so each can index the controller.
  test.each(["employeeIdField", "nameField", "emailField", "jobField"] as const)(
    'an empty %s shows "you need to fill all form" and no dialog',
    async (field) => {
      const ctx = await onAddEmployee();
      ctx.fill();
      ctx.controller[field].value = "";
      await ctx.controller.addEmployee();
      expect(ctx.toasts.map((t) => t.message)).toEqual(["you need to fill all form"]);
      expect(ctx.dialogs).toHaveLength(0);
      expect(ctx.controller.isLoading.value).toBe(false);
    },
  );

  test("cancel clears the busy flag and closes the dialog; reopening shows the password typed before", async () => {
    const ctx = await onAddEmployee();
    // A job of blanks only still opens the dialog: just the empty string counts as missing.
    ctx.fill({ job: "   " });
    await ctx.controller.addEmployee();
    // The busy flag outlives addEmployee's promise and stays set while the dialog waits for an
    // answer.
    expect(ctx.controller.isLoading.value).toBe(true);
    ctx.controller.adminPasswordField.value = "typed";
    ctx.dialogs.at(-1)?.onCancel();
    expect(ctx.controller.isLoading.value).toBe(false);
    expect(ctx.app.frame.nav.dialogs.value).toHaveLength(0);
    expect(ctx.app.frame.nav.currentRoute).toBe("/add-employee");
    await ctx.controller.addEmployee();
    // The password field belongs to the controller and is not cleared on cancel or on opening
    // again.
    expect(ctx.controller.adminPasswordField.value).toBe("typed");
  });

  test("dismissing the dialog beside its buttons also clears the busy flag", async () => {
    const ctx = await onAddEmployee();
    ctx.fill();
    await ctx.controller.addEmployee();
    expect(ctx.controller.isLoading.value).toBe(true);
    // With a dialog open, going back closes the dialog and not the screen, so the flag has to be
    // cleared on this path as well, without onCancel being called by the test.
    ctx.app.frame.nav.userBack();
    expect(ctx.app.frame.nav.dialogs.value).toHaveLength(0);
    expect(ctx.controller.isLoading.value).toBe(false);
    expect(ctx.app.frame.nav.currentRoute).toBe("/add-employee");
  });
});

describe("addEmployeeErrorText", () => {
  // Neither error has a text of its own: an AuthError with an unlisted code shows that code, and
  // any other error shows its general failure text, here with the "Error:" prefix.
  test.each([
    [new AuthError("user-disabled", "This account has been disabled.", 403), "error : user-disabled"],
    [new Error("socket hang up"), "error : Error: socket hang up"],
  ])("%s gives %j", (error, text) => {
    expect(addEmployeeErrorText(error)).toBe(text);
  });
});
