/*
 * Checks the text that results when values are written into SQL, without a database. The cases
 * cover which question marks count as placeholders, how values become literals, and mismatched
 * counts.
 */
import pg from "pg";
import { describe, expect, test } from "vitest";
import { inlined, quoted } from "./placeholders";

describe("values written into a statement", () => {
  test.each([
    ["SELECT ?", [1], "SELECT '1'"],
    ["SELECT ?, ?", ["a", null], "SELECT 'a', NULL"],
    ["SELECT '?', ?", ["x"], "SELECT '?', 'x'"],
    ['SELECT "a?b", ?', ["it's"], `SELECT "a?b", 'it''s'`],
    ["SELECT 'it''s ?', ?", [-2.5], "SELECT 'it''s ?', '-2.5'"],
    ["SELECT 1", [], "SELECT 1"],
  ] as const)("%s with %j", (sql, params, expected) => {
    expect(inlined(sql, params)).toBe(expected);
    // The second time comes from what was worked out the first.
    expect(inlined(sql, params)).toBe(expected);
  });

  // What is remembered per statement is the text around the placeholders, so values from the first
  // call must not show up in the second.
  test("the same statement takes new values each time", () => {
    const sql = "UPDATE t SET a = ? WHERE b = ?";
    expect(inlined(sql, ["1", "2"])).toBe("UPDATE t SET a = '1' WHERE b = '2'");
    expect(inlined(sql, ["3", "4"])).toBe("UPDATE t SET a = '3' WHERE b = '4'");
  });

  test.each([
    ["SELECT ?, ?", ["a"], /More placeholders than values/],
    ["SELECT ?", ["a", "b"], /More values than placeholders/],
  ] as const)("%s with %j is refused", (sql, params, message) => {
    expect(() => inlined(sql, params)).toThrow(message);
  });

  // A backslash switches the literal to the E'' form with backslashes doubled, so the cases mix
  // quotes and backslashes, alone and together.
  test.each([
    "",
    "plain",
    "it's",
    "''",
    "a\\b",
    "\\x00ff",
    "both ' and \\ and '\\'",
    '{"address":"Jl. O\'Brien \\ 5","note":"ünï ☕"}',
  ])("%j is quoted as the driver quotes it", (text) => {
    expect(quoted(text)).toBe(pg.escapeLiteral(text));
  });
});
