import { isIPv4 } from "node:net";
import type { Quotas, Release } from "../quota/quotas";

/**
 * How many sockets may wait for their first message, per client network and in all. An office
 * behind one router shares an address, and its phones reconnect together after a restart.
 */
export interface PendingLimits {
  perClient: number;
  total: number;
}

/** Sockets not yet signed in, of all clients together. */
export const PENDING_TOTAL = 2048;

/**
 * The client's network as the pending cap counts it: a /24 of IPv4, a /64 of IPv6. Whoever holds
 * one address of a network usually holds its neighbours too, and would otherwise fill the total
 * with a few dozen of them.
 */
export function clientNetwork(address: string): string {
  const v4 = address.startsWith("::ffff:") && isIPv4(address.slice(7)) ? address.slice(7) : address;
  if (isIPv4(v4)) return `${v4.split(".").slice(0, 3).join(".")}.0/24`;
  const [head = "", tail = ""] = address.split("::");
  const left = head ? head.split(":") : [];
  const right = tail ? tail.split(":") : [];
  const groups = address.includes("::")
    ? [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill("0"), ...right]
    : left;
  return `${groups.slice(0, 4).join(":")}::/64`;
}

/**
 * Counts the watch sockets that have not authenticated yet, so that one client cannot hold the
 * server's file handles open by never signing in. Counted by the quotas, for every process.
 */
export class PendingSockets {
  constructor(
    private readonly limits: PendingLimits,
    private readonly quotas: Quotas,
  ) {}

  /** Counts a new socket of the client; null (and nothing counted) when a limit is reached. */
  async admit(client: string): Promise<Release | null> {
    const ofClient = await this.quotas.hold(`pending ${clientNetwork(client)}`, this.limits.perClient);
    if (!ofClient) return null;
    const ofAll = await this.quotas.hold("pending", this.limits.total).catch((error: unknown) => {
      ofClient();
      throw error;
    });
    if (!ofAll) {
      ofClient();
      return null;
    }
    return () => {
      ofClient();
      ofAll();
    };
  }
}
