/*
 * Checks the two places where a push service's host is judged: pushHostProblem on the hostname as
 * text, without DNS, and publicLookup on the addresses a connection would be made to. The lookup
 * cases go through the real resolver, so they need a machine where localhost resolves to loopback.
 */
import type { LookupOptions } from "node:dns";
import { expect, test } from "vitest";
import { publicLookup, pushHostProblem } from "./push-endpoint";

const REFUSED = "The endpoint's host must be a public name or address.";

test.each([
  ["fcm.googleapis.com", null],
  ["updates.push.services.mozilla.com", null],
  ["web.push.apple.com.", null],
  ["8.8.8.8", null],
  ["[2606:4700:4700::1111]", null],
  ["127.0.0.1", REFUSED],
  ["10.1.2.3", REFUSED],
  ["169.254.169.254", REFUSED],
  ["100.100.100.200", REFUSED],
  ["[::1]", REFUSED],
  ["[::ffff:7f00:1]", REFUSED],
  ["[fd00::5]", REFUSED],
  ["[fe80::1]", REFUSED],
  ["localhost", REFUSED],
  ["LOCALHOST.", REFUSED],
  ["push.localhost", REFUSED],
  ["printer.local", REFUSED],
  ["metadata.google.internal", REFUSED],
  ["router.home.arpa", REFUSED],
  ["intranet", REFUSED],
])("a push service at %s: %s", (host, problem) => {
  expect(pushHostProblem(host)).toBe(problem);
});

/** What publicLookup answers for `hostname`: the addresses given to the connection, or the error's code. */
function looked(hostname: string, options: LookupOptions) {
  // An error resolves with its code instead of rejecting, so one `expect` serves both outcomes.
  return new Promise<unknown>((resolve) =>
    publicLookup(hostname, options, (error, address, family) =>
      resolve(error ? (error as NodeJS.ErrnoException).code : { address, family }),
    ),
  );
}

test.each([{}, { all: true }, { family: 4 }])(
  "a name that resolves to loopback is refused where the connection looks it up (%o)",
  async (options) => {
    expect(await looked("localhost", options)).toBe("EPRIVATEADDRESS");
  },
);

test("a public address is handed on in the form the connection asked for", async () => {
  expect(await looked("8.8.8.8", {})).toEqual({ address: "8.8.8.8", family: 4 });
  // With `all` the list comes as the second argument and no family follows; toEqual passes over
  // the undefined `family`.
  expect(await looked("8.8.8.8", { all: true })).toEqual({ address: [{ address: "8.8.8.8", family: 4 }] });
});
