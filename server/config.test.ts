import { expect, test } from "vitest";
import { ConfigError, loadConfig } from "./config";

test.each<[string, false | number | string[]]>([
  ["", false],
  ["false", false],
  ["0", false],
  ["true", 1],
  ["1", 1],
  ["2", 2],
  ["10.0.0.1", ["10.0.0.1"]],
  ["10.0.0.0/8, ::1", ["10.0.0.0/8", "::1"]],
])("TRUST_PROXY=%j trusts %j", (raw, expected) => {
  expect(loadConfig({ TRUST_PROXY: raw }).trustProxy).toEqual(expected);
});

test.each(["yes", "-1", "proxy.example.com", "10.0.0.1,", "99"])("TRUST_PROXY=%j stops start-up", (raw) => {
  expect(() => loadConfig({ TRUST_PROXY: raw })).toThrow(ConfigError);
});
