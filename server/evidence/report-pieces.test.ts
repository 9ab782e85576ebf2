/*
 * Checks that inPieces cuts its output into pieces without losing the separator between them.
 */
import { expect, test } from "vitest";
import { inPieces } from "./report-source";

// 2500 lines give pieces of 1000, 1000 and 500; zero lines give no piece.
test.each([
  [0, 0],
  [1, 1],
  [1000, 1],
  [2500, 3],
])("%i lines go out in %i pieces that join to the whole", (count, pieces) => {
  const text = (i: number) => `"${i}"`;
  const parts = [...inPieces(count, text, ",")];
  expect(parts).toHaveLength(pieces);
  expect(parts.join("")).toBe(Array.from({ length: count }, (_, i) => text(i)).join(","));
});
