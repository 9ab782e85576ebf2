import type { ErrorCode } from "../../protocol/errors";

const SEGMENT = /^[A-Za-z0-9_-]{1,128}$/;
const MAX_PATH = 512;

/** The segments of a well-formed path, or null ('..', empty segments, odd characters, too long). */
export function pathSegments(path: unknown): string[] | null {
  if (typeof path !== "string" || path.length === 0 || path.length > MAX_PATH) return null;
  const segments = path.split("/");
  return segments.every((segment) => SEGMENT.test(segment)) ? segments : null;
}

/** A document path has an even number of segments (collection/id/...), a collection path an odd one. */
export function pathError(path: unknown, kind: "doc" | "collection"): ErrorCode | null {
  const segments = pathSegments(path);
  if (!segments) return "invalid-argument";
  const even = segments.length % 2 === 0;
  return even === (kind === "doc") ? null : "invalid-argument";
}
