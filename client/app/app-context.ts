// What a screen's parts may do. A binding hands its controller the services and frame parts the
// controller's constructor names. A controller does the work: services, toasts, dialogs, streams.
// A view reads signals, calls its controller, and calls `nav` for plain navigation, nothing else.
import { createContext } from "preact";
import { useContext } from "preact/hooks";
import type { Controller } from "../framework/controller";
import type { Navigator, RouteEntry } from "../framework/navigator";
import type { ControllerType, Registry } from "../framework/registry";
import type { TapGuard } from "../framework/tap-guard";
import type { ToastQueue } from "../framework/toast-queue";
import type { Services } from "../services/contracts";
import type { CustomAlertDialog } from "./widgets/dialog/custom-alert-dialog";
import type { CustomToast } from "./widgets/toast/custom-toast";

/** The navigator as the app uses it: its bindings receive the app's context. */
export type AppNavigator = Navigator<AppContext>;
export type AppRoute = RouteEntry<AppContext>;

/** The app's own navigation and feedback facility, made once at start-up. */
export interface Frame {
  nav: AppNavigator;
  registry: Registry;
  toasts: ToastQueue;
  /** Keeps a double tap's second half off what its first half brought up; installed on the page. */
  taps: TapGuard;
  /** The only way the app puts up a toast or a notice bar. */
  toast: CustomToast;
  dialogs: CustomAlertDialog;
}

/**
 * What every binding receives: the services and the frame. A binding hands each controller the
 * parts it names in its constructor, never the whole context.
 */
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
