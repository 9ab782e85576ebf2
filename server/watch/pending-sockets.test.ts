/*
 * Checks the network text that IPv4, mapped IPv4 and IPv6 addresses are reduced to.
 */
import { expect, test } from "vitest";
import { clientNetwork } from "./pending-sockets";

// `2001:db8::1` writes three groups, so five zeros fill the gap.
test.each([
  ["127.0.0.1", "127.0.0.0/24"],
  ["127.0.0.254", "127.0.0.0/24"],
  ["::ffff:10.1.2.3", "10.1.2.0/24"],
  ["2001:db8:1:2:3:4:5:6", "2001:db8:1:2::/64"],
  ["2001:db8::1", "2001:db8:0:0::/64"],
  ["2001:db8:0:0:ffff::", "2001:db8:0:0::/64"],
  ["::1", "0:0:0:0::/64"],
])("%s counts as the network %s", (address, network) => {
  expect(clientNetwork(address)).toBe(network);
});
