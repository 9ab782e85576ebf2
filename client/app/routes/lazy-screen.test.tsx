// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, expect, test } from "vitest";
import { testFrame } from "../../../test/support/test-frame";
import { Controller } from "../../framework/controller";
import { type Binding, PAGE_TRANSITION_MS } from "../../framework/navigator";
import { PageOutlet } from "../../framework/page-outlet";
import type { Services } from "../../services/contracts";
import { type AppContext, type AppRoute, useController } from "../app-context";
import { lazyScreen, type ScreenCode } from "./lazy-screen";

// Plays out the orders in which a lazy screen can be opened, loaded, failed, retried and left,
// with a fetch that the test settles by hand. In most tests a route is pushed while its code is
// held back, the registry is checked for Greeting, the fetch is settled, and then page and
// registry are checked again. `who` tells which route's binding registered the controller, and
// `closed` tells whether the registry has let it go. The first test draws the view alone, without
// a frame, so it covers fetching and retrying but not registration.
afterEach(cleanup);

class NoControllers implements Binding {
  dependencies() {}
}

test("a lazy screen spins while its code comes, says so when it fails, and loads again on a retry", async () => {
  let calls = 0;
  const Screen = lazyScreen(async () => {
    calls++;
    // Only call 1 fails, so the retry's call 2 succeeds. It gets that far only because a failed
    // load clears the shared promise; otherwise the retry would meet the same rejection again.
    if (calls === 1) throw new Error("network down");
    return {
      view: ({ argument }: { argument: { who: string } }) => <p>Hello {argument.who}</p>,
      binding: NoControllers,
    };
  }).view;
  render(<Screen argument={{ who: "Ani" }} />);
  await screen.findByText("This screen could not be loaded.");
  expect(screen.getByText(/network down/)).toBeTruthy();
  fireEvent.click(screen.getByRole("button", { name: "Try again" }));
  await screen.findByText("Hello Ani");
  // once loaded, the next opening draws at once and fetches nothing more
  cleanup();
  // The code is kept in lazyScreen's closure, not in component state, so it outlives the
  // unmounting. getByText does not wait, which proves that the very first drawing has the text.
  render(<Screen argument={{ who: "Budi" }} />);
  expect(screen.getByText("Hello Budi")).toBeTruthy();
  expect(calls).toBe(2);
});

/** A screen's controller that says which route made it. */
class Greeting extends Controller {
  closed = false;
  constructor(readonly who: string) {
    super();
  }
  override onClose() {
    this.closed = true;
  }
}

/** The code of a screen whose binding registers a Greeting from `who`. */
function greetingCode(who: string): ScreenCode {
  class GreetingBinding implements Binding {
    constructor(private readonly app: AppContext) {}
    dependencies() {
      // `who` is read from the controller by the view, so a greeting on the screen proves the
      // registration as well as the drawing.
      this.app.frame.registry.lazyPut(Greeting, () => new Greeting(who));
    }
  }
  function GreetingView() {
    return <p>Hello {useController(Greeting).who}</p>;
  }
  return { view: GreetingView, binding: GreetingBinding };
}

/** A fetch that answers when the test says so. */
function heldFetch() {
  let calls = 0;
  // Holds the latest unanswered call, or null when none is pending. A second fetch before settle
  // would overwrite the first, whose promise would then stay open; lazyScreen avoids this by
  // sharing one load.
  let answer: { resolve: (code: ScreenCode) => void; reject: (error: Error) => void } | null = null;
  const fetch = () => {
    calls++;
    return new Promise<ScreenCode>((resolve, reject) => {
      answer = { resolve, reject };
    });
  };
  const settle = async (outcome: ScreenCode | Error) => {
    // A fetch must be pending here, or the line that answers it throws. The slot is emptied before
    // answering, so that a fetch started in response is not wiped out.
    const held = answer!;
    answer = null;
    // The async act lets the promise callbacks and the redraw they cause finish, so callers can
    // check the registry on the next line.
    await act(async () => {
      if (outcome instanceof Error) held.reject(outcome);
      else held.resolve(outcome);
    });
  };
  return { fetch, settle, calls: () => calls };
}

/** The app's frame on a route table of its own, its pages drawn, started at "/start". */
function frameWith(routes: Omit<AppRoute, "transition">[]) {
  const { app, Host } = testFrame({} as Services, {
    routes: [
      { name: "/start", view: () => <p>Start</p>, binding: NoControllers, transition: "slide" },
      ...routes.map((route): AppRoute => ({ ...route, transition: "slide" })),
    ],
  });
  // "/start" stays beneath whatever a test pushes, which gives nav.back() a page to return to.
  app.frame.nav.start(app, "/start");
  render(
    <Host>
      <PageOutlet nav={app.frame.nav} />
    </Host>,
  );
  return app;
}

const afterTransition = () =>
  act(() => new Promise((resolve) => setTimeout(resolve, PAGE_TRANSITION_MS + 50)));

test("a route opened before its code comes registers its controllers when it comes, and draws with them", async () => {
  const code = heldFetch();
  const app = frameWith([{ name: "/greeting", ...lazyScreen(code.fetch) }]);
  act(() => app.frame.nav.push("/greeting"));
  // The push ran the lazy binding, but without code it only queued its registration.
  expect(app.frame.registry.isRegistered(Greeting)).toBe(false);
  expect(screen.queryByText(/Hello/)).toBeNull();

  await code.settle(greetingCode("Ani"));
  expect(await screen.findByText(/Hello Ani/)).toBeTruthy();
  // the controller belongs to the route: it goes when the route has left
  const greeting = app.frame.registry.find(Greeting);
  act(() => app.frame.nav.back());
  await afterTransition();
  expect(greeting.closed).toBe(true);
  expect(app.frame.registry.isRegistered(Greeting)).toBe(false);

  // with the code here, opening registers at once, as any screen does
  act(() => app.frame.nav.push("/greeting"));
  // No settling is needed this time: the binding finds the code and registers within the push
  // itself.
  expect(app.frame.registry.isRegistered(Greeting)).toBe(true);
  expect(screen.getByText(/Hello Ani/)).toBeTruthy();
  // Binding and view both ask for the code on the first opening, yet share one promise; the second
  // opening finds the code already here.
  expect(code.calls()).toBe(1);
});

test("code that comes after the screen's first drawing, before its effects ran, is drawn", async () => {
  // as at start-up: the first route asks for its code before the pages are drawn
  const code = heldFetch();
  const { app, Host } = testFrame({} as Services, {
    routes: [{ name: "/greeting", ...lazyScreen(code.fetch), transition: "slide" }],
  });
  // Effects wait until the outermost act ends, so the code arrives after the spinner is drawn and
  // before the view's effect has run. The effect goes by what was drawn, not by whether code
  // exists by then, and so still asks for a redraw.
  await act(async () => {
    app.frame.nav.start(app, "/greeting");
    render(
      <Host>
        <PageOutlet nav={app.frame.nav} />
      </Host>,
    );
    await code.settle(greetingCode("Ani"));
  });
  expect(await screen.findByText(/Hello Ani/)).toBeTruthy();
});

test("a failed fetch leaves the route waiting: its retry brings the code and the route's controllers", async () => {
  const code = heldFetch();
  const app = frameWith([{ name: "/greeting", ...lazyScreen(code.fetch) }]);
  act(() => app.frame.nav.push("/greeting"));
  await code.settle(new Error("network down"));
  await screen.findByText("This screen could not be loaded.");
  // The failure leaves the registration in the queue, since only a successful load empties it.
  expect(app.frame.registry.isRegistered(Greeting)).toBe(false);

  fireEvent.click(screen.getByRole("button", { name: "Try again" }));
  // The click has to come first: it starts the second fetch, which is the one settled here.
  await code.settle(greetingCode("Ani"));
  expect(await screen.findByText(/Hello Ani/)).toBeTruthy();
  expect(code.calls()).toBe(2);
});

test("a route that has left before its code comes registers nothing", async () => {
  const code = heldFetch();
  const app = frameWith([{ name: "/greeting", ...lazyScreen(code.fetch) }]);
  act(() => app.frame.nav.push("/greeting"));
  act(() => app.frame.nav.back());
  await afterTransition();

  // The queued registration is still called when the code arrives, so it must itself notice that
  // its route has gone.
  await code.settle(greetingCode("Ani"));
  expect(app.frame.registry.isRegistered(Greeting)).toBe(false);
  expect(screen.getByText("Start")).toBeTruthy();
});

test("a late registration stays beneath the routes opened after it", async () => {
  const code = heldFetch();
  const app = frameWith([
    { name: "/late", ...lazyScreen(code.fetch) },
    { name: "/on-top", ...greetingCode("Budi") },
  ]);
  act(() => app.frame.nav.push("/late"));
  act(() => app.frame.nav.push("/on-top"));
  // The code for "/late" arrives while "/on-top" is current, so registering it as the newest would
  // wrongly make "Ani" the answer to the next lookup.
  await code.settle(greetingCode("Ani"));
  // the page on top keeps its own controller; the one beneath answers once the top has left
  expect(app.frame.registry.find(Greeting).who).toBe("Budi");
  act(() => app.frame.nav.back());
  await afterTransition();
  expect(app.frame.registry.find(Greeting).who).toBe("Ani");
});
