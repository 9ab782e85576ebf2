import { createContext } from "preact";
import { useContext } from "preact/hooks";
import type { Controller } from "../framework/controller";
import type { Navigator } from "../framework/navigator";
import type { ControllerType, Registry } from "../framework/registry";
import type { ToastQueue } from "../framework/toast-queue";
import type { Services } from "../services/contracts";
import type { CustomAlertDialog } from "./widgets/dialog/custom-alert-dialog";
import type { CustomToast } from "./widgets/toast/custom-toast";

/** The app's own navigation and feedback facility, made once at start-up. */
export interface Frame {
  nav: Navigator;
  registry: Registry;
  toasts: ToastQueue;
  toast: CustomToast;
  dialogs: CustomAlertDialog;
}

/** What every controller and binding receives: the services and the frame. */
export interface AppContext {
  services: Services;
  frame: Frame;
}

export const AppContextValue = createContext<AppContext | null>(null);

export function useApp(): AppContext {
  const app = useContext(AppContextValue);
  if (!app) throw new Error("useApp() outside the app");
  return app;
}

/** The registered controller of a type; created (and initialised) at its first look-up. */
export function useController<T extends Controller>(type: ControllerType<T>): T {
  return useApp().frame.registry.find(type);
}
