/*
 * Checks the navigator together with a real registry and toast queue, without drawing anything.
 * Each test starts on `/home` with a new set of the three, and reads the outcome from the current
 * route, the page and dialog signals, and the hook counts of small controllers. Route bindings
 * register those controllers lazily, so one exists only after a test has looked it up. Timers are
 * faked because a page that leaves stays in the stack, with its controllers, until its transition
 * time has passed.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { Controller } from "./controller";
import { type Binding, Navigator, PAGE_TRANSITION_MS, type RouteEntry } from "./navigator";
import { Registry } from "./registry";
import { TOAST_CLOSING_MS, ToastQueue } from "./toast-queue";

/** A screen's controller that counts its hooks and knows which opening made it. */
class ScreenController extends Controller {
  static made = 0;
  readonly serial = ++ScreenController.made;
  inits = 0;
  closes = 0;
  /**
   * Counted rather than flagged, so that a hook run twice shows up as 2.
   */
  override onInit() {
    this.inits++;
  }
  override onClose() {
    this.closes++;
  }
}
/**
 * The registry keys its entries by class, so each route gets a class of its own and a look-up can
 * tell whose controller is registered.
 */
class ListController extends ScreenController {}
class DetailController extends ScreenController {}
class ProfileController extends ScreenController {}

/** What the navigator's argument was while the last route was being opened. */
let argumentWhileOpening: unknown;

/** What these tests hand to bindings: the navigator and the registry, nothing of an app. */
interface TestContext {
  nav: Navigator<TestContext>;
  registry: Registry;
  toasts: ToastQueue;
}

function route(
  name: string,
  type: new () => ScreenController,
  extra: Partial<RouteEntry<TestContext>> = {},
): RouteEntry<TestContext> {
  class TestBinding implements Binding {
    constructor(private readonly context: TestContext) {}
    dependencies() {
      // Read here because the new page is not on the stack yet: during `dependencies()` the
      // navigator answers with the argument of the route being opened, not that of the page still
      // on top.
      argumentWhileOpening = this.context.nav.argument;
      this.context.registry.lazyPut(type, () => new type());
    }
  }
  // `extra` is spread last, so a caller can override the slide transition or add `requiresMap`.
  return { name, view: () => null, binding: TestBinding, transition: "slide", ...extra };
}

let app: TestContext;

function makeApp(): TestContext {
  const registry = new Registry();
  const toasts = new ToastQueue();
  const routes = [
    route("/home", ScreenController, { transition: "fade" }),
    route("/profile", ProfileController, { transition: "fade" }),
    route("/all-presence", ListController),
    route("/detail-presence", DetailController, { requiresMap: true }),
  ];
  const nav = new Navigator(routes, registry, toasts, { fallbackRoute: "/home" });
  return { nav, registry, toasts };
}

beforeEach(() => {
  vi.useFakeTimers();
  app = makeApp();
  // The context holds the navigator itself, so it can't be given to the constructor; `start` hands
  // it over before the first binding is made.
  app.nav.start(app, "/home");
});
afterEach(() => {
  vi.useRealTimers();
});

const nav = () => app.nav;
/**
 * A look-up is not passive: the first one makes and initialises the controller. Tests that count
 * closes must call this while the route is open, as a factory never used has nothing to close.
 */
const find = <T extends ScreenController>(type: new () => T) => app.registry.find(type);
const settle = () => vi.advanceTimersByTime(PAGE_TRANSITION_MS);

describe("controller life cycle", () => {
  test("a controller is made at its first look-up, initialised once, and shared by later look-ups", () => {
    // A registered factory is enough for this to be true; no controller has been made yet.
    expect(app.registry.isRegistered(ScreenController)).toBe(true);
    const first = find(ScreenController);
    expect(find(ScreenController)).toBe(first);
    expect(first.inits).toBe(1);
  });

  test("a controller under a pushed route survives; the popped one is closed once and removed after its transition", () => {
    nav().replaceAll("/profile");
    settle();
    const profile = find(ProfileController);
    nav().push("/all-presence");
    const list = find(ListController);
    settle();
    nav().back();
    expect(nav().currentRoute).toBe("/profile");
    // still on screen while it slides away
    expect(list.closes).toBe(0);
    expect(app.registry.isRegistered(ListController)).toBe(true);
    settle();
    expect(list.closes).toBe(1);
    expect(app.registry.isRegistered(ListController)).toBe(false);
    expect(find(ProfileController)).toBe(profile);
    expect(profile.closes).toBe(0);
    // Waits well past the transition to catch a second release of the same page.
    vi.advanceTimersByTime(10 * PAGE_TRANSITION_MS);
    expect(list.closes).toBe(1);
  });

  test("replace-all closes every controller of the old stack once; reopening makes a fresh one", () => {
    const home = find(ScreenController);
    nav().push("/all-presence");
    const list = find(ListController);
    nav().replaceAll("/home");
    // Both `/home` pages have an entry for this class now, as the old one is still leaving. The
    // look-up takes the last entry, which belongs to the new page.
    const fresh = find(ScreenController);
    expect(fresh).not.toBe(home);
    expect(fresh.inits).toBe(1);
    settle();
    // The pages got keys 1, 2 and 3. The timeouts release owners 1 and 2, so the entry owned by 3
    // stays although it shares its class with the first.
    expect([home.closes, list.closes, fresh.closes]).toEqual([1, 1, 0]);
    expect(find(ScreenController)).toBe(fresh);
    expect(app.registry.isRegistered(ListController)).toBe(false);
    nav().push("/all-presence");
    expect(find(ListController)).not.toBe(list);
  });

  test("permanent controllers outlive every navigation", () => {
    // A permanent entry has a null owner, which no page key equals, so releasing a route passes it
    // by. `put` also initialises at once, hence one init without a look-up.
    const permanent = app.registry.put(ProfileController, new ProfileController(), { permanent: true });
    expect(permanent.inits).toBe(1);
    nav().push("/all-presence");
    nav().replaceAll("/home");
    settle();
    expect(find(ProfileController)).toBe(permanent);
    expect(permanent.closes).toBe(0);
  });

  test("looking up a type nobody registered fails with its name", () => {
    // The route is in the table, but its binding has not run because it was never opened.
    expect(() => find(DetailController)).toThrow(/DetailController/);
  });
});

describe("stack", () => {
  test("back never pops the last page", () => {
    nav().back();
    nav().userBack();
    settle();
    expect(nav().currentRoute).toBe("/home");
    expect(nav().pages.value).toHaveLength(1);
  });

  test("the argument belongs to the top page and is readable while the route opens", () => {
    const fields = { date: "2024-03-07T08:00:00.000" };
    nav().push("/detail-presence", fields);
    expect(argumentWhileOpening).toBe(fields);
    expect(nav().argument).toBe(fields);
    nav().push("/all-presence");
    expect(nav().argument).toBeUndefined();
    nav().back();
    // Holds without waiting for the transition, because a leaving page no longer counts as the top
    // one.
    expect(nav().argument).toBe(fields);
  });

  // A list and null both have the type "object", so they need their own refusal; a check on
  // `typeof` alone would let them through.
  test.each([
    ["no argument", undefined],
    ["a text", "3-7-2024"],
    ["a list", [1, 2]],
    ["null", null],
  ])("a route that needs a map, opened with %s, goes to /home instead", (_name, argument) => {
    nav().push("/all-presence");
    nav().push("/detail-presence", argument);
    expect(nav().currentRoute).toBe("/home");
    // The old `/home` and `/all-presence` are still in the list, marked as leaving, so they are
    // filtered out before counting.
    expect(nav().pages.value.filter((page) => !page.leaving)).toHaveLength(1);
    // The argument is checked before the binding is constructed, so a refused route leaves no
    // registration behind.
    expect(app.registry.isRegistered(DetailController)).toBe(false);
  });

  test("only the app's very first page comes without an opening transition", () => {
    expect(nav().pages.value.map((page) => page.first)).toEqual([true]);
    nav().push("/all-presence");
    nav().replaceAll("/profile");
    // `first` is settled at opening, by whether the stack was empty, and survives the change to
    // leaving. Later pages find at least a leaving entry there and get false.
    expect(nav().pages.value.map((page) => [page.route.name, page.first])).toEqual([
      ["/home", true],
      ["/all-presence", false],
      ["/profile", false],
    ]);
    settle();
    nav().replaceAll("/home");
    expect(nav().pages.value.map((page) => page.first)).toEqual([false, false]);
  });

  test("unknown route names are refused", () => {
    expect(() => nav().push("/nowhere")).toThrow(/nowhere/);
    expect(nav().currentRoute).toBe("/home");
  });
});

describe("the back rule", () => {
  // With a second page on the stack a pop is possible; on `/home` alone, "pops nothing" would hold
  // whatever the toast did.
  beforeEach(() => {
    nav().push("/all-presence");
    settle();
  });

  test.each([
    ["on screen", 0],
    ["closing", 4000 + 1],
  ])("the user's back with a toast %s closes only the toast and pops nothing", (_phase, wait) => {
    app.toasts.show({ tone: "success", title: "Success", message: "saved" });
    app.toasts.show({ tone: "error", title: "Error", message: "queued" });
    vi.advanceTimersByTime(wait);
    nav().userBack();
    expect(nav().currentRoute).toBe("/all-presence");
    expect(app.toasts.current.value?.phase).toBe("closing");
  });

  test("the user's back with only a queued toast left still pops nothing", () => {
    app.toasts.show({ tone: "success", title: "one", message: "" });
    app.toasts.show({ tone: "success", title: "two", message: "" });
    nav().userBack();
    // Once the first toast has finished closing, the queued one takes its place and needs a back
    // of its own.
    vi.advanceTimersByTime(TOAST_CLOSING_MS);
    expect(app.toasts.current.value?.request.title).toBe("two");
    nav().userBack();
    vi.advanceTimersByTime(TOAST_CLOSING_MS);
    expect(app.toasts.active).toBe(false);
    expect(nav().currentRoute).toBe("/all-presence");
    nav().userBack();
    expect(nav().currentRoute).toBe("/home");
  });

  test("a flow's own back closes its screen while a toast is on screen, and the toast stays", () => {
    app.toasts.show({ tone: "success", title: "Success", message: "saved" });
    nav().back();
    expect(nav().currentRoute).toBe("/home");
    expect(app.toasts.current.value?.phase).toBe("showing");
  });

  test("a flow's own back closes its dialog while a toast is on screen", () => {
    const dialog = nav().openDialog(() => null);
    app.toasts.show({ tone: "error", title: "Error", message: "failed" });
    nav().back();
    expect(dialog.isOpen).toBe(false);
    expect(nav().currentRoute).toBe("/all-presence");
  });
});

describe("a page with its own way back", () => {
  test("the user's back runs it, after a toast and a dialog, and only while its page is on top", () => {
    const back = vi.fn();
    expect(nav().canUserGoBack).toBe(false);
    const release = nav().ownUserBack(back);
    // True with a single page on the stack, because a page's own way back counts as something to
    // act on.
    expect(nav().canUserGoBack).toBe(true);
    app.toasts.show({ tone: "success", title: "Success", message: "saved" });
    nav().userBack();
    vi.advanceTimersByTime(TOAST_CLOSING_MS);
    nav().openDialog(() => null);
    nav().userBack();
    expect(back).not.toHaveBeenCalled();
    // The own way back is stored under the key of the `/home` page, so the page pushed above it is
    // popped in the ordinary way.
    nav().push("/all-presence");
    nav().userBack();
    expect(nav().currentRoute).toBe("/home");
    expect(back).not.toHaveBeenCalled();
    // `/home` is on top again although the popped page is still leaving, so this back reaches the
    // handler.
    nav().userBack();
    expect(back).toHaveBeenCalledTimes(1);
    expect(nav().currentRoute).toBe("/home");
    release();
    expect(nav().canUserGoBack).toBe(false);
    nav().userBack();
    expect(back).toHaveBeenCalledTimes(1);
  });

  test("a flow's own back does not run it", () => {
    const back = vi.fn();
    nav().ownUserBack(back);
    nav().back();
    expect(back).not.toHaveBeenCalled();
  });
});

describe("dialogs", () => {
  test("back closes the top dialog first, then the one below, then pops the page", () => {
    nav().push("/all-presence");
    const lower = nav().openDialog(() => "lower");
    const upper = nav().openDialog(() => "upper");
    expect(nav().currentRoute).toBe("/all-presence");
    nav().back();
    expect([lower.isOpen, upper.isOpen]).toEqual([true, false]);
    nav().back();
    expect(lower.isOpen).toBe(false);
    expect(nav().currentRoute).toBe("/all-presence");
    nav().back();
    expect(nav().currentRoute).toBe("/home");
  });

  test("the user's back dismisses the dialog and tells its owner; a flow's back and close() do not", () => {
    const onDismiss = vi.fn();
    nav().openDialog(() => null, { onDismiss });
    nav().back();
    const byClose = nav().openDialog(() => null, { onDismiss });
    byClose.close();
    expect(onDismiss).not.toHaveBeenCalled();
    // All three dialogs share one `onDismiss`, so the single call counted below can only come from
    // this last one.
    nav().openDialog(() => null, { onDismiss });
    nav().userBack();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(nav().dialogs.value).toHaveLength(0);
  });

  test("replace-all closes the open dialogs with the pages", () => {
    const dialog = nav().openDialog(() => null);
    nav().replaceAll("/profile");
    expect(dialog.isOpen).toBe(false);
    expect(nav().currentRoute).toBe("/profile");
  });
});
