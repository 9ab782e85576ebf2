import { expect, test } from "vitest";
import { isPrivateAddress } from "./private-address";

// The hex row ::ffff:7f00:1 ends in the groups 7f00 and 0001, so bytes 12 to 15 are 127, 0, 0, 1
// and the IPv4 loopback range decides. The last two rows are not addresses and still expect true,
// because whatever isIP does not recognise counts as private.
test.each([
  // IPv4, each kind of range and its edges
  ["0.0.0.0", "unspecified"],
  ["0.255.255.255", "this network"],
  ["10.0.0.1", "private"],
  ["10.255.255.255", "private"],
  ["100.64.0.0", "CGNAT"],
  ["100.127.255.255", "CGNAT"],
  ["127.0.0.1", "loopback"],
  ["127.255.255.254", "loopback"],
  ["169.254.169.254", "link-local (cloud metadata)"],
  ["172.16.0.1", "private"],
  ["172.31.255.255", "private"],
  ["192.0.0.8", "protocol assignments"],
  ["192.0.2.1", "documentation"],
  ["192.168.1.1", "private"],
  ["198.18.0.1", "benchmarking"],
  ["198.19.255.255", "benchmarking"],
  ["224.0.0.1", "multicast"],
  ["240.0.0.1", "reserved"],
  ["255.255.255.255", "broadcast"],
  // IPv6
  ["::", "unspecified"],
  ["::1", "loopback"],
  ["0:0:0:0:0:0:0:1", "loopback, written out"],
  ["[::1]", "loopback, as a URL writes it"],
  ["::127.0.0.1", "IPv4-compatible (withdrawn)"],
  ["fc00::1", "unique-local"],
  ["fd12:3456:789a::1", "unique-local"],
  ["fe80::1", "link-local"],
  ["fe80::1%eth0", "link-local with a zone"],
  ["febf:ffff::1", "link-local, its last block"],
  ["fec0::1", "site-local"],
  ["ff02::1", "multicast"],
  ["2001:db8::1", "documentation"],
  ["2001::1", "Teredo"],
  ["64:ff9b:1::1", "local NAT64"],
  ["100::1", "discard"],
  // IPv4 inside IPv6
  ["::ffff:127.0.0.1", "IPv4-mapped loopback"],
  ["::ffff:7f00:1", "IPv4-mapped loopback, in hex as a URL writes it"],
  ["::ffff:10.0.0.1", "IPv4-mapped private"],
  ["::ffff:169.254.169.254", "IPv4-mapped link-local"],
  ["::ffff:0:192.168.0.1", "IPv4-translated private"],
  ["64:ff9b::a00:1", "NAT64 of a private address"],
  ["2002:c0a8:101::1", "6to4 of a private address"],
  // not an address at all
  ["push.example.com", "a name"],
  ["", "nothing"],
])("%s is private (%s)", (address) => {
  expect(isPrivateAddress(address)).toBe(true);
});

// For 172.16/12 the second byte is masked with 0xf0: 15 gives 0 and 32 gives 32, neither equal to
// 16, so both neighbours stay public. The 6to4 row is judged by bytes 2 to 5, here 8.8.8.8.
test.each([
  ["8.8.8.8", "public"],
  ["1.1.1.1", "public"],
  ["9.255.255.255", "just below 10/8"],
  ["11.0.0.0", "just above 10/8"],
  ["100.63.255.255", "just below CGNAT"],
  ["100.128.0.0", "just above CGNAT"],
  ["169.253.255.255", "just below link-local"],
  ["172.15.255.255", "just below 172.16/12"],
  ["172.32.0.0", "just above 172.16/12"],
  ["192.167.255.255", "just below 192.168/16"],
  ["198.20.0.0", "just above benchmarking"],
  ["223.255.255.255", "just below multicast"],
  ["2606:4700:4700::1111", "public"],
  ["2a00:1450:4001:80b::200a", "public"],
  ["fbff::1", "just below unique-local"],
  ["2001:200::1", "just above protocol assignments"],
  ["::ffff:8.8.8.8", "IPv4-mapped public"],
  ["::ffff:808:808", "IPv4-mapped public, in hex"],
  ["64:ff9b::808:808", "NAT64 of a public address"],
  ["2002:808:808::1", "6to4 of a public address"],
])("%s is public (%s)", (address) => {
  expect(isPrivateAddress(address)).toBe(false);
});
