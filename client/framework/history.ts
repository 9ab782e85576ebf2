import { effect } from "@preact/signals";
import type { Navigator } from "./navigator";

/**
 * Ties the navigator to the browser: the address shows the current route, and the browser's
 * back (the system back gesture on a phone) is the user's back. While the user's back has
 * something to act on, one extra history entry sits on top to catch it; at the root the
 * browser's own back leaves the app. Returns the function that unties them.
 */
export function bindBrowserHistory<Ctx>(nav: Navigator<Ctx>, win: Window = window): () => void {
  let guarded = false;

  const sync = () => {
    const route = nav.currentRoute;
    if (!route) return;
    if (nav.canUserGoBack && !guarded) {
      win.history.pushState({ attendix: "back-guard" }, "", route);
      guarded = true;
    } else if (win.location.pathname !== route) {
      win.history.replaceState(win.history.state, "", route);
    }
  };

  const onPopState = () => {
    guarded = false;
    nav.userBack();
    sync();
  };

  win.addEventListener("popstate", onPopState);
  const stop = effect(sync);
  return () => {
    stop();
    win.removeEventListener("popstate", onPopState);
  };
}
