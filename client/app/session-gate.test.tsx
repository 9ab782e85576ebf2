// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, expect, test } from "vitest";
import type { AuthUser } from "../../protocol/api";
import { testFrame } from "../../test/support/test-frame";
import type { Binding } from "../framework/navigator";
import type { AuthService, Services } from "../services/contracts";
import type { AppContext, AppRoute } from "./app-context";
import { SessionGate } from "./session-gate";

/**
 * Plays the account service by hand against SessionGate. The fake `auth` stores the listeners that
 * the gate hands over in `account`, `refuse` and `endSession`, so the gate has to be drawn, and
 * its effect run, before a test can call them; beforeEach sees to that with a new frame each time.
 * Every route's page draws its own name as the heading, which lets one string be compared with the
 * heading, the current route and the address.
 */
class NoBinding implements Binding {
  dependencies() {}
}
const screenOf = (name: string): AppRoute => ({
  name,
  view: () => <h1>{name}</h1>,
  binding: NoBinding,
  transition: "fade",
});

/** The account stream, pushed by hand. */
let account: { data: (user: AuthUser | null) => void; error: (error: unknown) => void };
let app: AppContext;
/** What the server last said of the session's password, and how to say it refused a call. */
let onInitialPassword = false;
let refuse: () => void = () => {};
let endSession: () => void = () => {};

beforeEach(() => {
  // The window is shared by the tests of this file and navigation changes its address, so the path
  // left by the last test is reset before the next frame is made.
  window.history.replaceState(null, "", "/");
  onInitialPassword = false;
  const auth = {
    // Reads the variable at each call, so a test can change the answer after the gate is drawn.
    passwordChangeRequired: () => onInitialPassword,
    onPasswordChangeRequired(listener: () => void) {
      refuse = listener;
      return () => {};
    },
    onSessionEnded(listener: () => void) {
      endSession = listener;
      return () => {};
    },
    watchSignedInUser: () => ({
      subscribe(data: (user: AuthUser | null) => void, error?: (error: unknown) => void) {
        account = { data, error: error ?? (() => {}) };
        return () => {};
      },
    }),
  } as unknown as AuthService;
  ({ app } = testFrame({ auth } as Services, {
    routes: [screenOf("/login"), screenOf("/home"), screenOf("/add-employee"), screenOf("/new-password")],
  }));
  render(<SessionGate app={app} />);
});
afterEach(cleanup);

const user: AuthUser = { uid: "u1", email: "rani@example.com", emailVerified: true };

test.each([
  ["nobody is signed in", () => account.data(null), "/login"],
  ["an account is signed in", () => account.data(user), "/home"],
  ["the account stream fails", () => account.error(new Error("unavailable")), "/login"],
  [
    "an account still on its initial password is signed in",
    () => {
      // Must be set before the account is pushed, because the gate asks about the password while
      // handling that first state.
      onInitialPassword = true;
      account.data(user);
    },
    "/new-password",
  ],
])(
  "until the first account state a progress page shows; when %s the app starts at %s",
  (_case, first, route) => {
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.queryByRole("heading")).toBeNull();
    act(first);
    expect(app.frame.nav.currentRoute).toBe(route);
    expect(screen.getByRole("heading").textContent).toBe(route);
    expect(window.location.pathname).toBe(route);
  },
);

test("later sign-ins and sign-outs never move the user", () => {
  act(() => account.data(user));
  act(() => app.frame.nav.push("/add-employee"));
  act(() => account.data(null));
  act(() => account.data({ ...user, uid: "u2" }));
  expect(app.frame.nav.currentRoute).toBe("/add-employee");
  // "/home" from the start and "/add-employee" from the push make 2; the sign-out and the other
  // account's sign-in added no page and removed none.
  expect(app.frame.nav.pages.value).toHaveLength(2);
});

test("a call the server refuses until the initial password is replaced opens the new-password screen once", () => {
  act(() => account.data(user));
  act(() => app.frame.nav.push("/add-employee"));
  act(refuse);
  expect(app.frame.nav.currentRoute).toBe("/new-password");
  act(refuse);
  // The pages are "/home", "/add-employee" and "/new-password". The second refusal finds
  // "/new-password" already current and pushes nothing.
  expect(app.frame.nav.pages.value).toHaveLength(3);
});

test("a session the server ended opens the login screen in place of every page", () => {
  act(() => account.data(user));
  act(() => app.frame.nav.push("/add-employee"));
  act(endSession);
  expect(app.frame.nav.currentRoute).toBe("/login");
  // Replaced pages may still be listed while their transition runs, marked as leaving, so only the
  // staying ones are counted.
  expect(app.frame.nav.pages.value.filter((page) => !page.leaving)).toHaveLength(1);
});
