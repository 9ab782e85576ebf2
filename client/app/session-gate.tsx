import { useEffect, useState } from "preact/hooks";
import { FrameHost } from "../framework/frame-host";
import type { AppContext } from "./app-context";
import { ProgressPage } from "./progress-page";
import { ToastBar } from "./widgets/toast/toast-bar";

/**
 * Waits for the first account state, then starts the navigator at "/login" or "/home". Later
 * sign-ins and sign-outs never move the user: the flows that cause them navigate themselves.
 */
export function SessionGate({ app }: { app: AppContext }) {
  const [decided, setDecided] = useState(false);

  useEffect(() => {
    let first = true;
    const decide = (signedIn: boolean) => {
      if (!first) return;
      first = false;
      app.frame.nav.start(app, signedIn ? "/home" : "/login");
      setDecided(true);
    };
    // a failing account stream counts as nobody signed in
    return app.services.auth.watchSignedInUser().subscribe(
      (user) => decide(user !== null),
      () => decide(false),
    );
  }, [app]);

  if (!decided) return <ProgressPage />;
  return <FrameHost nav={app.frame.nav} toasts={app.frame.toasts} toastBar={ToastBar} />;
}
