import { Navigator } from "../framework/navigator";
import { Registry } from "../framework/registry";
import { ToastQueue } from "../framework/toast-queue";
import type { Services } from "../services/contracts";
import type { AppContext } from "./app-context";
import { PageIndexController } from "./controllers/page-index.controller";
import { PresenceController } from "./controllers/presence.controller";
import { AppPages, FALLBACK_ROUTE } from "./routes/app-pages";
import { CustomAlertDialog } from "./widgets/dialog/custom-alert-dialog";
import { CustomToast } from "./widgets/toast/custom-toast";

/** Makes the frame and the two controllers that live for the whole run, in the order they need. */
export function startApp(services: Services): AppContext {
  const registry = new Registry();
  const toasts = new ToastQueue();
  const nav = new Navigator(AppPages.routes, registry, toasts, { fallbackRoute: FALLBACK_ROUTE });
  const app: AppContext = {
    services,
    frame: { nav, registry, toasts, toast: new CustomToast(toasts), dialogs: new CustomAlertDialog(nav) },
  };
  // PageIndexController looks PresenceController up as it is made.
  registry.put(PresenceController, new PresenceController(app), { permanent: true });
  registry.put(PageIndexController, new PageIndexController(app), { permanent: true });
  return app;
}
