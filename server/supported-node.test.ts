/*
 * Checks the version test on both sides of its limits, and that its range text equals the one in
 * package.json.
 */
import { readFileSync } from "node:fs";
import { expect, test } from "vitest";
import { SUPPORTED_NODE, unsupportedNode } from "./supported-node";

// 21.7.3 is refused although it is above 20.19: major 21 has no branch of its own and fails `major
// > 22`.
test.each([
  ["20.19.0", true],
  ["20.20.2", true],
  ["22.12.0", true],
  ["24.21.0", true],
  ["25.0.0", true],
  ["20.18.3", false],
  ["22.11.0", false],
  ["21.7.3", false],
  ["18.20.8", false],
])("Node %s runs the server: %s", (version, runs) => {
  const refusal = unsupportedNode(version);
  expect(refusal === null).toBe(runs);
  if (refusal)
    expect(refusal).toBe(`Node ${version} cannot run Attendix: it needs Node ^20.19.0 || >=22.12.0.`);
});

test("package.json's engines say the same", () => {
  const manifest = JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8"));
  expect(manifest.engines.node).toBe(SUPPORTED_NODE);
});
