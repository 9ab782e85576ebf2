// Test support: the real navigator, queue and hosts around the kit's widgets, with two bare routes.
import type { ComponentChildren } from "preact";
import { DialogHost } from "../../framework/dialog-host";
import { Navigator, type RouteEntry } from "../../framework/navigator";
import { Registry } from "../../framework/registry";
import { ToastHost } from "../../framework/toast-host";
import { ToastQueue } from "../../framework/toast-queue";
import type { Services } from "../../services/contracts";
import { type AppContext, AppContextValue } from "../app-context";
import { CustomAlertDialog } from "./dialog/custom-alert-dialog";
import { CustomToast } from "./toast/custom-toast";

/**
 * Stands in where a route needs a binding: it registers nothing.
 */
class NoBinding {
  dependencies(): void {}
}

const bare = (name: string): RouteEntry => ({
  name,
  view: () => null,
  binding: NoBinding,
  transition: "fade",
});

/**
 * The one navigator, registry and toast queue go both into the app and into the hosts, so a toast
 * shown through app.frame appears in what Host draws.
 */
export function kitTestFrame(settings: Partial<Services["settings"]> = {}) {
  const registry = new Registry();
  const toasts = new ToastQueue();
  const nav = new Navigator(
    [bare("/home"), { ...bare("/detail-presence"), requiresMap: true }],
    registry,
    toasts,
    {
      fallbackRoute: "/home",
    },
  );
  // Only the given settings are filled in and the cast hides the rest: a widget that reads another
  // service here gets undefined.
  const app = {
    services: { settings } as Services,
    frame: { nav, registry, toasts, toast: new CustomToast(toasts), dialogs: new CustomAlertDialog(nav) },
  } satisfies AppContext;
  nav.start(app, "/home");
  // Draws its children and the two hosts, not the current route's view, so a push changes nav
  // while the widget under test stays mounted.
  function Host({ children }: { children?: ComponentChildren }) {
    return (
      <AppContextValue.Provider value={app}>
        {children}
        <DialogHost nav={nav} />
        <ToastHost toasts={toasts} />
      </AppContextValue.Provider>
    );
  }
  return { app, Host };
}
