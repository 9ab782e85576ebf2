import { useEffect } from "preact/hooks";
import { DialogHost } from "./dialog-host";
import { bindBrowserHistory } from "./history";
import type { Navigator } from "./navigator";
import { PageOutlet } from "./page-outlet";
import { type ToastBarComponent, ToastHost } from "./toast-host";
import type { ToastQueue } from "./toast-queue";

interface FrameHostProps<Ctx> {
  nav: Navigator<Ctx>;
  toasts: ToastQueue;
  /** The app's drawing of a toast. */
  toastBar: ToastBarComponent;
}

/** The routed app: pages, dialogs above them and the toast above all, tied to the browser's history. */
export function FrameHost<Ctx>({ nav, toasts, toastBar }: FrameHostProps<Ctx>) {
  useEffect(() => bindBrowserHistory(nav), [nav]);
  return (
    <>
      <PageOutlet nav={nav} />
      <DialogHost nav={nav} />
      <ToastHost toasts={toasts} bar={toastBar} />
    </>
  );
}
