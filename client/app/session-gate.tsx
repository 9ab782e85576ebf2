import { useEffect, useState } from "preact/hooks";
import { FrameHost } from "../framework/frame-host";
import type { AppContext } from "./app-context";
import { ProgressPage } from "./progress-page";
import { ToastBar } from "./widgets/toast/toast-bar";

/**
 * Waits for the first account state, then starts the navigator at "/login", "/home", or
 * "/new-password" for a session still on the initial password. Later sign-ins and sign-outs never
 * move the user: the flows that cause them navigate themselves. A call the server refuses until
 * the initial password is replaced opens "/new-password", as the sign-in with it does; a session
 * the server ended (signed out elsewhere, account disabled) opens "/login".
 */
export function SessionGate({ app }: { app: AppContext }) {
  const [decided, setDecided] = useState(false);

  useEffect(() => {
    const { auth } = app.services;
    const { nav } = app.frame;
    let first = true;
    const decide = (signedIn: boolean) => {
      if (!first) return;
      first = false;
      nav.start(app, !signedIn ? "/login" : auth.passwordChangeRequired() ? "/new-password" : "/home");
      setDecided(true);
    };
    const stopRefusals = auth.onPasswordChangeRequired(() => {
      if (!first && nav.currentRoute !== "/new-password") nav.push("/new-password");
    });
    const stopEnded = auth.onSessionEnded(() => {
      if (!first) nav.replaceAll("/login");
    });
    // a failing account stream counts as nobody signed in
    const stopAccount = auth.watchSignedInUser().subscribe(
      (user) => decide(user !== null),
      () => decide(false),
    );
    return () => {
      stopRefusals();
      stopEnded();
      stopAccount();
    };
  }, [app]);

  if (!decided) return <ProgressPage />;
  return <FrameHost nav={app.frame.nav} toasts={app.frame.toasts} toastBar={ToastBar} />;
}
