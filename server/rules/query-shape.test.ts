/*
 * Runs a table of query specs through queryShapeError and compares each answer with the expected
 * one, where null means accepted and each refused row breaks the rule its title names.
 */
import { expect, test } from "vitest";
import { queryShapeError } from "./query-shape";

/**
 * Only its being a string matters here, since the shape check leaves the path itself to the access
 * rules.
 */
const collection = "employee/u1/presence";
/**
 * The row with both kinds of limit carries this order, so its refusal comes from the pair and not
 * from a missing order.
 */
const order = { field: "date", direction: "desc" };

test.each<[string, unknown, string | null]>([
  ["the latest five", { collection, orderBy: order, limitToLast: 5 }, null],
  [
    "a history range",
    { collection, orderBy: order, where: [{ field: "date", op: ">=", value: "2024" }] },
    null,
  ],
  ["not a map", "employee", "invalid-argument"],
  ["an unknown key", { collection, offset: 3 }, "invalid-argument"],
  ["no collection", { orderBy: order }, "invalid-argument"],
  [
    "an unknown operator",
    { collection, where: [{ field: "date", op: "==", value: "x" }] },
    "invalid-argument",
  ],
  [
    "a nested field",
    { collection, where: [{ field: "masuk.date", op: "<", value: "x" }] },
    "invalid-argument",
  ],
  ["a map as bound", { collection, where: [{ field: "date", op: "<", value: {} }] }, "invalid-argument"],
  ["where not a list", { collection, where: { field: "date", op: "<", value: "x" } }, "invalid-argument"],
  ["an unknown direction", { collection, orderBy: { field: "date", direction: "down" } }, "invalid-argument"],
  ["a fractional limit", { collection, limit: 2.5 }, "invalid-argument"],
  ["a zero limit", { collection, limit: 0 }, "invalid-argument"],
  ["both kinds of limit", { collection, orderBy: order, limit: 1, limitToLast: 1 }, "invalid-argument"],
  ["limitToLast without an order", { collection, limitToLast: 5 }, "invalid-argument"],
])("%s", (_name, spec, expected) => {
  expect(queryShapeError(spec)).toBe(expected);
});
