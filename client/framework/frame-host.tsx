import { useEffect } from "preact/hooks";
import { DialogHost } from "./dialog-host";
import { bindBrowserHistory } from "./history";
import type { Navigator } from "./navigator";
import { PageOutlet } from "./page-outlet";
import { ToastHost } from "./toast-host";
import type { ToastQueue } from "./toast-queue";

/** The routed app: pages, dialogs above them and the toast above all, tied to the browser's history. */
export function FrameHost({ nav, toasts }: { nav: Navigator; toasts: ToastQueue }) {
  useEffect(() => bindBrowserHistory(nav), [nav]);
  return (
    <>
      <PageOutlet nav={nav} />
      <DialogHost nav={nav} />
      <ToastHost toasts={toasts} />
    </>
  );
}
