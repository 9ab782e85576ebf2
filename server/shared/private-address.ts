import { isIP } from "node:net";

type Range = readonly [prefix: readonly number[], bits: number];

// Addresses no public service has: loopback, private networks, link-local, shared (CGNAT),
// unspecified, documentation and benchmarking, multicast and the reserved rest.
const IPV4: readonly Range[] = [
  [[0], 8], // this network, unspecified
  [[10], 8], // private
  [[100, 64], 10], // shared address space (CGNAT)
  [[127], 8], // loopback
  [[169, 254], 16], // link-local
  [[172, 16], 12], // private
  [[192, 0, 0], 24], // protocol assignments
  [[192, 0, 2], 24], // documentation
  [[192, 88, 99], 24], // 6to4 relays, withdrawn
  [[192, 168], 16], // private
  [[198, 18], 15], // benchmarking
  [[198, 51, 100], 24], // documentation
  [[203, 0, 113], 24], // documentation
  [[224], 4], // multicast
  [[240], 4], // reserved, broadcast
];

const IPV6: readonly Range[] = [
  [[], 96], // unspecified, loopback, the withdrawn IPv4-compatible form
  [[0, 0x64, 0xff, 0x9b, 0, 1], 48], // local NAT64
  [[0x01, 0], 64], // discard
  [[0x20, 0x01, 0x00], 23], // protocol assignments, Teredo
  [[0x20, 0x01, 0x0d, 0xb8], 32], // documentation
  [[0x3f, 0xff, 0x00], 20], // documentation
  [[0x5f, 0x00], 16], // segment routing
  [[0xfc], 7], // unique-local
  [[0xfe, 0x80], 10], // link-local
  [[0xfe, 0xc0], 10], // site-local, withdrawn
  [[0xff], 8], // multicast
];

// IPv6 forms that carry an IPv4 address the packets go on to: mapped, translated, NAT64, 6to4.
const CARRIES_IPV4: readonly (readonly [Range, at: number])[] = [
  [[[0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xff, 0xff], 96], 12],
  [[[0, 0, 0, 0, 0, 0, 0, 0, 0xff, 0xff, 0, 0], 96], 12],
  [[[0, 0x64, 0xff, 0x9b, 0, 0, 0, 0, 0, 0, 0, 0], 96], 12],
  [[[0x20, 0x02], 16], 2],
];

/**
 * Whether `address` (an IPv4 or IPv6 address, as DNS or a URL gives it) is one that only this
 * machine or a private network reaches, not a public service. What is not an address at all
 * counts as private: nothing is sent where it cannot be told.
 */
export function isPrivateAddress(address: string): boolean {
  const text = address.replace(/^\[(.*)\]$/, "$1").replace(/%.*$/, "");
  const family = isIP(text);
  if (family === 4) return IPV4.some((range) => within(ipv4Bytes(text), range));
  if (family !== 6) return true;
  const bytes = ipv6Bytes(text);
  const carried = CARRIES_IPV4.find(([range]) => within(bytes, range));
  if (carried) return IPV4.some((range) => within(bytes.slice(carried[1], carried[1] + 4), range));
  return IPV6.some((range) => within(bytes, range));
}

function within(bytes: readonly number[], [prefix, bits]: Range): boolean {
  for (let bit = 0; bit < bits; bit += 8) {
    const mask = (0xff << (8 - Math.min(8, bits - bit))) & 0xff;
    const byte = bit / 8;
    if (((bytes[byte] ?? 0) & mask) !== ((prefix[byte] ?? 0) & mask)) return false;
  }
  return true;
}

const ipv4Bytes = (text: string) => text.split(".").map(Number);

/** The 16 bytes of a valid IPv6 address: `::` filled in, a trailing dotted IPv4 part read. */
function ipv6Bytes(text: string): number[] {
  const groupsOf = (part: string) =>
    part === ""
      ? []
      : part.split(":").flatMap((group) => {
          if (!group.includes(".")) return [Number.parseInt(group, 16)];
          const [a = 0, b = 0, c = 0, d = 0] = ipv4Bytes(group);
          return [(a << 8) | b, (c << 8) | d];
        });
  const [head = "", tail] = text.split("::");
  const front = groupsOf(head);
  const back = tail === undefined ? [] : groupsOf(tail);
  const groups = [...front, ...Array(8 - front.length - back.length).fill(0), ...back];
  return groups.flatMap((group) => [group >> 8, group & 0xff]);
}
