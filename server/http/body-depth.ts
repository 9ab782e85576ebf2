import type { FastifyInstance } from "fastify";
import { ApiFailure } from "../errors";

/** Deeper than any request of the API nests; a document's fields go three levels down. */
export const MAX_BODY_DEPTH = 32;

/** Whether a parsed JSON value nests deeper than `limit`; looked at without recursion. */
export function nestedDeeperThan(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop() as [unknown, number];
    if (typeof item !== "object" || item === null) continue;
    if (depth >= limit) return true;
    for (const child of Object.values(item)) stack.push([child, depth + 1]);
  }
  return false;
}

/**
 * A body nested deeper than any request is refused where it arrives: passed on, each step that
 * walks it (the rules, the message to the writer) would recurse that deep.
 */
export function bodyDepthLimit(app: FastifyInstance): void {
  app.addHook("preValidation", (request, _reply, done) => {
    done(
      nestedDeeperThan(request.body, MAX_BODY_DEPTH)
        ? new ApiFailure("invalid-argument", "The body is nested too deeply.")
        : undefined,
    );
  });
}
