import { lookup as dnsLookup, type LookupAddress } from "node:dns";
import { isIP, type LookupFunction } from "node:net";
import { isPrivateAddress } from "../shared/private-address";

// Names that never lead to a public service: the machine itself and a local network's own.
const LOCAL_NAME = /(^|\.)(localhost|local|internal|home\.arpa)$/;

/**
 * Why the server will not send to this push service's host (a URL's hostname), or null. The
 * server posts wherever a phone subscribed, so a signed-in user could otherwise have it send
 * requests into its own network.
 */
export function pushHostProblem(hostname: string): string | null {
  const host = hostname.toLowerCase().replace(/\.$/, "");
  const literal = host.replace(/^\[(.*)\]$/, "$1");
  const isPublic = isIP(literal) ? !isPrivateAddress(literal) : host.includes(".") && !LOCAL_NAME.test(host);
  return isPublic ? null : "The endpoint's host must be a public name or address.";
}

/**
 * The DNS lookup of a connection that goes to public addresses only. The check is made on the
 * addresses the connection is then made to, so a name that answers differently from one lookup
 * to the next cannot slip through.
 */
export const publicLookup: LookupFunction = (hostname, options, callback) => {
  dnsLookup(hostname, { ...options, all: true }, (error, addresses: LookupAddress[]) => {
    const inside = addresses?.find((found) => isPrivateAddress(found.address));
    const [first] = addresses ?? [];
    if (error || !first) return callback(error ?? new Error(`${hostname} has no address`), "", 0);
    if (inside) {
      const refused = new Error(`${hostname} is at a private address (${inside.address})`);
      return callback(Object.assign(refused, { code: "EPRIVATEADDRESS" }), "", 0);
    }
    if (options.all) return (callback as (e: null, all: LookupAddress[]) => void)(null, addresses);
    callback(null, first.address, first.family);
  });
};
