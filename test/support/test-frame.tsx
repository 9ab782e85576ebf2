// The app's real frame for view tests and the widget gallery: runs in Node and in the browser.
import type { ComponentChildren } from "preact";
import { type AppContext, AppContextValue, type AppRoute } from "../../client/app/app-context";
import { makeFrame } from "../../client/app/start-app";
import { ToastBar } from "../../client/app/widgets/toast/toast-bar";
import { DialogHost } from "../../client/framework/dialog-host";
import { ToastHost } from "../../client/framework/toast-host";
import type { Services } from "../../client/services/contracts";

export interface TestFrameOptions {
  /** The app's own route table unless told otherwise. */
  routes?: readonly AppRoute[];
  firstRoute?: string;
}

/**
 * The production frame on `services`, started at "/home" unless told otherwise, and a host that
 * draws its dialogs and toasts around the widgets under test.
 */
export function testFrame<S extends Services>(services: S, options: TestFrameOptions = {}) {
  const app: AppContext & { services: S } = { services, frame: makeFrame(options.routes) };
  function Host({ children }: { children?: ComponentChildren }) {
    return (
      <AppContextValue.Provider value={app}>
        {children}
        <DialogHost nav={app.frame.nav} />
        <ToastHost toasts={app.frame.toasts} bar={ToastBar} />
      </AppContextValue.Provider>
    );
  }
  return { app, Host };
}

/** A started frame whose services hold only settings: enough for the widgets. */
export function widgetsFrame(settings: Partial<Services["settings"]> = {}) {
  const frame = testFrame({ settings } as Services);
  frame.app.frame.nav.start(frame.app, "/home");
  return frame;
}
