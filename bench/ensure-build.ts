import { spawnSync } from "node:child_process";
import { resolve } from "node:path";

/** The built app's folder, built first when missing or older than its sources. */
export function builtApp(): string {
  const root = resolve(import.meta.dirname, "..");
  const result = spawnSync(process.execPath, [resolve(root, "scripts/ensure-build.mjs")], {
    encoding: "utf8",
  });
  if (result.status !== 0) throw new Error(`the app does not build:\n${result.stdout}${result.stderr}`);
  return resolve(root, "dist/client");
}
