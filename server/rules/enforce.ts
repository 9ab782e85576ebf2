import type { QuerySpec } from "../../protocol/api";
import type { ErrorCode } from "../../protocol/errors";
import { ApiFailure } from "../errors";
import { queryRule, readRule } from "./document-access";
import { queryShapeError } from "./query-shape";

const MESSAGES: Partial<Record<ErrorCode, string>> = {
  "invalid-argument": "The path or the fields are not valid.",
  "permission-denied": "This account may not do that with this document.",
};

/** Turns a rule's answer into a failure at the edge. */
export function enforce(code: ErrorCode | null, subject?: string): void {
  if (!code) return;
  const message = MESSAGES[code];
  throw new ApiFailure(code, message && subject ? `${message} (${subject})` : message);
}

/** A document path the account may read; throws otherwise. */
export function readablePath(uid: string, path: unknown): string {
  enforce(typeof path === "string" ? readRule(uid, path) : "invalid-argument", String(path).slice(0, 120));
  return path as string;
}

/** A well-formed query over a collection the account may read; throws otherwise. */
export function readableQuery(uid: string, spec: unknown): QuerySpec {
  enforce(queryShapeError(spec), "query");
  const query = spec as QuerySpec;
  enforce(queryRule(uid, query.collection), query.collection.slice(0, 120));
  return query;
}
