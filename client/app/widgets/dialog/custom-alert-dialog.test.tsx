// @vitest-environment happy-dom
import { signal } from "@preact/signals";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, expect, test, vi } from "vitest";
import { widgetsFrame } from "../../../../test/support/test-frame";

afterEach(cleanup);

/**
 * A promise the test settles by hand, to hold a confirm action pending for as long as needed. The
 * Promise constructor runs its callback at once, so resolve is assigned before the function
 * returns.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

test("the presence alert is a dialog named by its heading, with the message's line break kept", () => {
  const { app, Host } = widgetsFrame();
  // The host is drawn before any dialog is opened; the dialog appears in it once the navigator's
  // state changes inside act.
  render(<Host />);
  act(() => {
    app.frame.dialogs.showPresenceAlert({
      title: "Are you want to check in?",
      message: "you need to confirm before you\ncan do presence now",
      onConfirm: () => {},
      onCancel: () => {},
    });
  });
  // The name is found through aria-labelledby, which points at the heading's generated id.
  const dialog = screen.getByRole("dialog", { name: "Are you want to check in?" });
  expect(dialog.textContent).toContain("you need to confirm before you\ncan do presence now");
  expect(screen.getByRole("button", { name: "cancel" })).toBeTruthy();
  expect(screen.getByRole("button", { name: "confirm" })).toBeTruthy();
});

test("confirm ignores taps while its work is pending, and listens again once it settles", async () => {
  const { app, Host } = widgetsFrame();
  render(<Host />);
  const write = deferred();
  const onConfirm = vi.fn(() => write.promise);
  act(() => {
    app.frame.dialogs.showPresenceAlert({
      title: "Are you want to check out?",
      message: "m",
      onConfirm,
      onCancel: () => {},
    });
  });
  const confirm = screen.getByRole("button", { name: "confirm" });
  fireEvent.click(confirm);
  // The first tap got a promise back and set the confirming flag, so this one returns before
  // reaching onConfirm and the count stays at 1.
  fireEvent.click(confirm);
  expect(onConfirm).toHaveBeenCalledTimes(1);
  // The dialog attached its settle handler at the first tap, ahead of this await, so the flag is
  // cleared by the time act ends.
  await act(async () => {
    write.resolve();
    await write.promise;
  });
  fireEvent.click(confirm);
  // The promise handed out is by now resolved, yet the tap counts, because the flag and not the
  // promise's state decides.
  expect(onConfirm).toHaveBeenCalledTimes(2);
});

test("a failed confirm also lets the button be tapped again", async () => {
  const { app, Host } = widgetsFrame();
  render(<Host />);
  // The dialog passes settle for both outcomes, so a rejection clears the flag as well and does
  // not surface as an unhandled one.
  const onConfirm = vi.fn(() => Promise.reject(new Error("offline")));
  act(() => {
    app.frame.dialogs.showPresenceAlert({ title: "t", message: "m", onConfirm, onCancel: () => {} });
  });
  fireEvent.click(screen.getByRole("button", { name: "confirm" }));
  // The rejection is handled in a later microtask; this empty async act gives it time to run
  // before the second tap.
  await act(async () => {});
  fireEvent.click(screen.getByRole("button", { name: "confirm" }));
  expect(onConfirm).toHaveBeenCalledTimes(2);
});

test("a tap beside the dialog closes it and runs neither action, only onDismiss", () => {
  const { app, Host } = widgetsFrame();
  render(<Host />);
  const onConfirm = vi.fn();
  const onCancel = vi.fn();
  const onDismiss = vi.fn();
  let handle!: ReturnType<typeof app.frame.dialogs.showPresenceAlert>;
  act(() => {
    handle = app.frame.dialogs.showPresenceAlert({
      title: "t",
      message: "m",
      onConfirm,
      onCancel,
      onDismiss,
    });
  });
  const layer = screen.getByRole("dialog").parentElement!;
  // A click inside the box bubbles up to the layer around it, so this checks that the layer closes
  // the dialog only for taps on itself.
  fireEvent.click(screen.getByRole("dialog"));
  expect(handle.isOpen).toBe(true);
  act(() => {
    fireEvent.click(layer);
  });
  expect(handle.isOpen).toBe(false);
  expect(screen.queryByRole("dialog")).toBeNull();
  // In the order confirm, cancel, dismiss: closing beside the buttons must not count as a cancel.
  expect([onConfirm.mock.calls.length, onCancel.mock.calls.length, onDismiss.mock.calls.length]).toEqual([
    0, 0, 1,
  ]);
});

test("cancel runs onCancel; the action closes the dialog itself", () => {
  const { app, Host } = widgetsFrame();
  render(<Host />);
  // The button only calls this action and closes nothing, so without the nav.back() here the
  // dialog would stay open.
  const onCancel = vi.fn(() => app.frame.nav.back());
  act(() => {
    app.frame.dialogs.showPresenceAlert({ title: "t", message: "m", onConfirm: () => {}, onCancel });
  });
  act(() => {
    fireEvent.click(screen.getByRole("button", { name: "cancel" }));
  });
  expect(onCancel).toHaveBeenCalledTimes(1);
  expect(screen.queryByRole("dialog")).toBeNull();
});

test("the admin dialog puts the typed password in the caller's hands, hidden and without a toggle, in a form that names the account", () => {
  const { app, Host } = widgetsFrame();
  render(<Host />);
  const passwordInput = signal("");
  let seen = "";
  act(() => {
    app.frame.dialogs.confirmAdmin({
      passwordInput,
      accountEmail: "grace.admin@example.com",
      onConfirm: () => {
        // The password is not passed as an argument; the action reads the caller's signal at the
        // moment of the tap, after typing has updated it.
        seen = passwordInput.value;
      },
      onCancel: () => {},
    });
  });
  const dialog = screen.getByRole("dialog", { name: "Admin confirmation" });
  expect(dialog.textContent).toContain(
    "you need to confirm that you are an administrator by inputting your password",
  );
  const field = screen.getByLabelText("password") as HTMLInputElement;
  expect([field.type, field.placeholder]).toEqual(["password", "*************"]);
  // A toggle would be named "Show password" or "Hide password", and the pattern would match
  // either.
  expect(screen.queryByRole("button", { name: /password/ })).toBeNull();
  // the browser asks password fields to sit in a form beside the account's user name
  const account = field.form?.querySelector<HTMLInputElement>('input[autocomplete="username"]');
  // Looking the account field up through field.form proves that both inputs share one form, not
  // merely one dialog.
  expect([account?.value, account?.hidden]).toEqual(["grace.admin@example.com", true]);
  fireEvent.input(field, { target: { value: "s3cret!" } });
  fireEvent.click(screen.getByRole("button", { name: "confirm" }));
  expect(seen).toBe("s3cret!");
  // The signal keeps the typed text after confirming; the dialog does not clear it, so that is
  // left to the caller.
  expect(passwordInput.value).toBe("s3cret!");
});
