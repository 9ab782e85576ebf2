/*
 * Checks that closedToOthers names the folder that keeps other users away from a file, or gives
 * null when none does. Each case builds its own small tree under one shared temporary folder,
 * removed at the end.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, test } from "vitest";
import { closedToOthers } from "./support/postgres-server";

// Run as root, the scratch PostgreSQL is another user: it must be able to reach its binaries.
const base = mkdtempSync(join(tmpdir(), "attendix-reach-"));
afterAll(() => rmSync(base, { recursive: true, force: true }));

test.each([
  ["every folder open to others", 0o755, 0o755, null],
  ["a private clone (mode 0700)", 0o700, 0o755, "clone"],
  ["a private folder inside an open clone", 0o755, 0o700, "clone/node_modules"],
])("%s", (_name, cloneMode, innerMode, closed) => {
  // The modes print in decimal, so 0o700 with 0o755 gives "448-493"; each case gets its own tree.
  const clone = join(base, `${cloneMode}-${innerMode}`, "clone");
  mkdirSync(join(clone, "node_modules"), { recursive: true });
  writeFileSync(join(clone, "node_modules", "postgres"), "");
  // mkdtemp makes its folder with mode 0700, so unless it is opened, it would be a closed folder
  // too, above the one under test.
  chmodSync(base, 0o755);
  chmodSync(join(clone, ".."), 0o755);
  chmodSync(clone, cloneMode);
  chmodSync(join(clone, "node_modules"), innerMode);
  const found = closedToOthers(join(clone, "node_modules", "postgres"));
  expect(found).toBe(closed === null ? null : join(clone, "..", closed));
});
