// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { FrameHost } from "./frame-host";
import { type Binding, Navigator, PAGE_TRANSITION_MS, type RouteEntry } from "./navigator";
import { Registry } from "./registry";
import { TOAST_CLOSING_MS, ToastQueue, type ToastRequest } from "./toast-queue";

/**
 * Registers nothing, since these pages draw a bare heading and look up no controller. The
 * navigator still constructs it and calls `dependencies()` whenever a route opens.
 */
class NoBinding implements Binding {
  dependencies() {}
}

/** A toast drawn as its title alone: the app's own bar plays no part here. */
const TitleBar = ({ request }: { request: ToastRequest }) => <p role="status">{request.title}</p>;

/**
 * The route name doubles as the heading's text, so a query by heading role tells which page is
 * within reach.
 */
const page = (name: string): RouteEntry<unknown> => ({
  name,
  view: () => <h1>{name}</h1>,
  binding: NoBinding,
  transition: name === "/home" ? "fade" : "slide",
});

let app: { nav: Navigator<unknown>; toasts: ToastQueue };
beforeEach(() => {
  // Faked before the navigator starts, so that the timeout removing a leaving page runs on a clock
  // the tests can advance.
  vi.useFakeTimers();
  window.history.replaceState(null, "", "/");
  const registry = new Registry();
  const toasts = new ToastQueue();
  const nav = new Navigator(
    [page("/home"), page("/all-presence"), page("/detail-presence")],
    registry,
    toasts,
    {
      fallbackRoute: "/home",
    },
  );
  app = { nav, toasts };
  nav.start(app, "/home");
  render(<FrameHost nav={nav} toasts={toasts} toastBar={TitleBar} />);
});
afterEach(() => {
  // Unmounting runs the clean-up of FrameHost's effect, which takes the popstate listener off the
  // window. Left on, this navigator would also act on the next test's browser back.
  cleanup();
  vi.useRealTimers();
});

const nav = () => app.nav;
const step = (fn: () => void) => act(fn);

test("only the top page is reachable; a popped page is drawn until its transition ends", () => {
  step(() => nav().push("/all-presence"));
  expect(screen.getByRole("heading").textContent).toBe("/all-presence");
  expect(
    screen
      .getByRole("heading", { hidden: true, name: "/home" })
      .closest("section")
      ?.getAttribute("aria-hidden"),
  ).toBe("true");
  step(() => nav().back());
  expect(screen.getByRole("heading").textContent).toBe("/home");
  // Going back only marks the page as leaving, so both sections are still drawn; the second one
  // goes when the 300 ms timeout fires.
  expect(document.querySelectorAll("section[data-route]")).toHaveLength(2);
  step(() => vi.advanceTimersByTime(PAGE_TRANSITION_MS));
  expect(document.querySelectorAll("section[data-route]")).toHaveLength(1);
});

test("a tap beside the dialog closes it and runs onDismiss; a tap inside does neither", () => {
  const onDismiss = vi.fn();
  step(() => {
    nav().openDialog(
      () => (
        <div role="dialog" aria-label="Check in">
          inside
        </div>
      ),
      { label: "Check in", onDismiss },
    );
  });
  fireEvent.click(screen.getByText("inside"));
  expect(screen.getByRole("dialog", { name: "Check in" })).toBeTruthy();
  const layer = document.querySelector("[data-dialog-layer]")!;
  step(() => fireEvent.click(layer));
  expect(screen.queryByRole("dialog")).toBeNull();
  expect(onDismiss).toHaveBeenCalledTimes(1);
  expect(nav().currentRoute).toBe("/home");
});

test("the address shows the current route, and the browser's back is the user's back", async () => {
  step(() => nav().push("/all-presence"));
  step(() => nav().push("/detail-presence"));
  // Both pushes share one guard entry: the first adds it with `/all-presence`, the second only
  // rewrites its address to `/detail-presence`.
  expect(window.location.pathname).toBe("/detail-presence");

  step(() => app.toasts.show({ tone: "success", title: "Success", message: "saved" }));
  // the first back takes the toast only
  await step(async () => {
    // `history.back()` returns before popstate is delivered, so the outcome has to be awaited.
    window.history.back();
    await vi.waitFor(() => expect(app.toasts.current.value?.phase).toBe("closing"));
  });
  expect(nav().currentRoute).toBe("/detail-presence");
  // A closing toast still counts as active and would take the next back too, so its closing time
  // must run out first.
  step(() => vi.advanceTimersByTime(TOAST_CLOSING_MS));

  await step(async () => {
    window.history.back();
    await vi.waitFor(() => expect(nav().currentRoute).toBe("/all-presence"));
  });
  expect(window.location.pathname).toBe("/all-presence");
});
