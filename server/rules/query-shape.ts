/*
 * Tests a value of unknown type against the form of a query before anything relies on its fields.
 * The checks run in order, from the map itself to how its parts combine, and the first that fails
 * answers "invalid-argument". Absent optional parts pass, while null in their place is refused.
 */
import type { ErrorCode } from "../../protocol/errors";
import { isMap } from "./field-shapes";

/**
 * No dot is allowed, so a nested name such as masuk.date fails.
 */
const FIELD = /^[A-Za-z0-9_]{1,64}$/;
const OPS = new Set(["<", "<=", ">", ">="]);
const MAX_CLAUSES = 8;
const MAX_LIMIT = 10_000;

/**
 * Refuses extra keys but not missing ones, so the callers test the required values themselves.
 */
const onlyKeys = (value: Record<string, unknown>, keys: string[]) =>
  Object.keys(value).every((key) => keys.includes(key));
const isField = (value: unknown) => typeof value === "string" && FIELD.test(value);
const isBound = (value: unknown) =>
  typeof value === "string" ||
  typeof value === "boolean" ||
  (typeof value === "number" && Number.isFinite(value));
const isCount = (value: unknown) =>
  Number.isInteger(value) && (value as number) >= 1 && (value as number) <= MAX_LIMIT;

function isClause(value: unknown): boolean {
  return (
    isMap(value) &&
    onlyKeys(value, ["field", "op", "value"]) &&
    isField(value.field) &&
    OPS.has(value.op as string) &&
    isBound(value.value)
  );
}

/** Is this a well-formed query? Its collection path is checked by the access rules. */
export function queryShapeError(spec: unknown): ErrorCode | null {
  if (!isMap(spec) || !onlyKeys(spec, ["collection", "where", "orderBy", "limit", "limitToLast"])) {
    return "invalid-argument";
  }
  if (typeof spec.collection !== "string") return "invalid-argument";
  const where = spec.where as unknown;
  // An empty list passes, and so do eight clauses; a ninth refuses the query.
  if (
    where !== undefined &&
    (!Array.isArray(where) || where.length > MAX_CLAUSES || !where.every(isClause))
  ) {
    return "invalid-argument";
  }
  const orderBy = spec.orderBy;
  if (
    orderBy !== undefined &&
    !(
      isMap(orderBy) &&
      onlyKeys(orderBy, ["field", "direction"]) &&
      isField(orderBy.field) &&
      (orderBy.direction === "asc" || orderBy.direction === "desc")
    )
  ) {
    return "invalid-argument";
  }
  // Comparing with undefined, not testing for truthiness, lets a limit of 0 reach isCount and be
  // refused.
  if (spec.limit !== undefined && !isCount(spec.limit)) return "invalid-argument";
  if (spec.limitToLast !== undefined && !isCount(spec.limitToLast)) return "invalid-argument";
  // One kind of limit at a time, and the last n only of a defined order.
  if (spec.limit !== undefined && spec.limitToLast !== undefined) return "invalid-argument";
  if (spec.limitToLast !== undefined && orderBy === undefined) return "invalid-argument";
  return null;
}
