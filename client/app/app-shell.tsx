import { useCallback, useEffect, useState } from "preact/hooks";
import type { Services } from "../services/contracts";
import { type AppContext, AppContextValue } from "./app-context";
import { InstallButton } from "./install-button";
import { ProgressPage } from "./progress-page";
import { SessionGate } from "./session-gate";
import { startApp } from "./start-app";
import { StartupFailure } from "./startup-failure";
import { OfflineBar } from "./widgets/offline-bar";

/** Waits before the 1st, 2nd, ... start tried again by itself; the last one repeats. */
export const START_RETRY_MS = [2000, 4000, 8000, 15_000] as const;

type Start =
  | { status: "connecting" }
  | { status: "failed"; detail: string; retrying: boolean }
  | { status: "ready"; app: AppContext };

/** Connects to the server (settings first), makes the frame once, then hands over to the session gate. */
export function AppShell({ connect }: { connect: () => Promise<Services> }) {
  const [start, setStart] = useState<Start>({ status: "connecting" });

  const attempt = useCallback(() => {
    connect().then(
      (services) => setStart({ status: "ready", app: startApp(services) }),
      (error: unknown) => setStart({ status: "failed", detail: String(error), retrying: false }),
    );
  }, [connect]);

  useEffect(attempt, [attempt]);

  const retry = useCallback(() => {
    setStart((now) => (now.status === "failed" ? { ...now, retrying: true } : now));
    attempt();
  }, [attempt]);

  // a start that failed for want of a connection tries again as soon as the device is back online,
  // and every few seconds, for a server that is down while the device is online
  const failed = start.status === "failed";
  const [failures, setFailures] = useState(0);
  useEffect(() => {
    if (start.status === "ready") setFailures(0);
    else if (start.status === "failed" && !start.retrying) setFailures((count) => count + 1);
  }, [start]);
  useEffect(() => {
    if (!failed) return;
    window.addEventListener("online", retry);
    const delay = START_RETRY_MS[Math.min(failures, START_RETRY_MS.length) - 1] ?? START_RETRY_MS[0];
    const timer = setTimeout(retry, delay);
    return () => {
      window.removeEventListener("online", retry);
      clearTimeout(timer);
    };
  }, [failed, failures, retry]);

  const ready = start.status === "ready" ? start.app : null;
  useEffect(() => ready?.frame.taps.install(document), [ready]);

  if (start.status === "connecting") return <ProgressPage />;
  if (start.status === "failed") {
    return <StartupFailure detail={start.detail} retrying={start.retrying} onRetry={retry} />;
  }
  return (
    <AppContextValue.Provider value={start.app}>
      <SessionGate app={start.app} />
      <InstallButton nav={start.app.frame.nav} />
      <OfflineBar />
    </AppContextValue.Provider>
  );
}
