// Builds the app when dist/client is missing or older than its sources, so that `npm start`
// always serves the current app without rebuilding needlessly.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join, resolve } from "node:path";

const root = resolve(import.meta.dirname, "..");
const built = join(root, "dist/client/index.html");
const SOURCES = ["client", "protocol", "vite.config.ts", "scripts/app-shell-plugin.ts", "package-lock.json"];

/** The newest modification time under a file or folder. */
function newest(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

const sourcesChanged = () => {
  const builtAt = statSync(built).mtimeMs;
  return SOURCES.map((source) => join(root, source)).some(
    (path) => existsSync(path) && newest(path) > builtAt,
  );
};

if (!existsSync(built) || sourcesChanged()) {
  console.log("Building the app…");
  const result = spawnSync(process.execPath, [join(root, "node_modules/vite/bin/vite.js"), "build"], {
    cwd: root,
    stdio: "inherit",
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
