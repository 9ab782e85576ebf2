import { Navigator } from "../framework/navigator";
import { Registry } from "../framework/registry";
import { TapGuard } from "../framework/tap-guard";
import { ToastQueue } from "../framework/toast-queue";
import type { Services } from "../services/contracts";
import type { AppContext, AppRoute, Frame } from "./app-context";
import { ConnectionController } from "./controllers/connection.controller";
import { PageIndexController } from "./controllers/page-index.controller";
import { PresenceController } from "./controllers/presence.controller";
import { AppPages, FALLBACK_ROUTE } from "./routes/app-pages";
import { CustomAlertDialog } from "./widgets/dialog/custom-alert-dialog";
import { CustomToast } from "./widgets/toast/custom-toast";

/** The navigator over `routes`, its registry and toast queue, and the app's toast and dialog helpers. */
export function makeFrame(routes: readonly AppRoute[] = AppPages.routes): Frame {
  const registry = new Registry();
  const taps = new TapGuard();
  const toasts = new ToastQueue();
  const nav = new Navigator(routes, registry, toasts, { fallbackRoute: FALLBACK_ROUTE, taps });
  return {
    nav,
    registry,
    toasts,
    taps,
    toast: new CustomToast(toasts),
    dialogs: new CustomAlertDialog(nav),
  };
}

/** Makes the controllers that live for the whole run, in the order they need, on the frame. */
export function startApp(services: Services, frame: Frame = makeFrame()): AppContext {
  const { registry } = frame;
  const presence = registry.put(PresenceController, new PresenceController(services, frame), {
    permanent: true,
  });
  registry.put(PageIndexController, new PageIndexController(presence, frame), { permanent: true });
  // made when the offline bar first looks for it; registered outside any route, so it stays
  registry.lazyPut(ConnectionController, () => new ConnectionController(services));
  return { services, frame };
}
