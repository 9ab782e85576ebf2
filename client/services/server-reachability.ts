import type { Clock, ServerConnection } from "./contracts";

/** How often the server is asked again while it cannot be reached. */
export const PROBE_EVERY_MS = 5000;

/**
 * Whether the server answers, as the app's own calls and its watch socket find out. While it
 * does not, it is asked again every few seconds and at once when the device says it is back
 * online, so that the state mends itself without the user doing anything.
 */
export class ServerReachability implements ServerConnection {
  private state = true;
  private readonly listeners = new Set<(reachable: boolean) => void>();
  private stopProbing: (() => void) | null = null;
  private probing = false;

  constructor(
    private readonly clock: Clock,
    /** One cheap call to the server; its outcome reaches `answered` or `failed` through the client. */
    private readonly probe: () => Promise<unknown>,
    /** The device's network events ("online", "offline"): the browser's window. */
    network?: EventTarget,
  ) {
    network?.addEventListener("online", () => this.check());
    network?.addEventListener("offline", () => this.failed());
  }

  get reachable(): boolean {
    return this.state;
  }

  onChange(listener: (reachable: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The server answered a call (whatever the answer said). */
  answered(): void {
    this.stopProbing?.();
    this.stopProbing = null;
    this.set(true);
  }

  /** A call could not reach the server. */
  failed(): void {
    this.set(false);
    this.stopProbing ??= this.clock.every(PROBE_EVERY_MS, () => this.check());
  }

  /** Asks the server now, unless a question is already on its way. */
  check(): void {
    if (this.probing) return;
    this.probing = true;
    this.probe()
      .catch(() => {})
      .finally(() => {
        this.probing = false;
      });
  }

  private set(reachable: boolean): void {
    if (reachable === this.state) return;
    this.state = reachable;
    for (const listener of [...this.listeners]) listener(reachable);
  }
}
