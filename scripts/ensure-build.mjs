// Builds the app and the server when their output is missing or older than its sources, so that
// `npm start` always runs the current code without rebuilding needlessly. A production install
// (`npm ci --omit=dev`) has no build tools: it runs the build it was given.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join, resolve } from "node:path";

const root = resolve(import.meta.dirname, "..");
const LOCK = "package-lock.json";
const OUTPUTS = [
  {
    built: "dist/client/index.html",
    sources: [
      "client",
      "protocol",
      "vite.config.ts",
      "scripts/app-shell-plugin.ts",
      "scripts/precompress-plugin.ts",
      LOCK,
    ],
    what: "the app",
    command: ["node_modules/vite/bin/vite.js", "build"],
  },
  {
    built: "dist/server/main.js",
    sources: ["server", "protocol", "scripts/build-server.ts", LOCK],
    what: "the server",
    command: ["--import", "tsx", "scripts/build-server.ts"],
  },
];
const buildTools = ["node_modules/vite", "node_modules/esbuild", "node_modules/tsx"];

/** The newest modification time under a file or folder. */
function newest(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

const stale = ({ built, sources }) => {
  if (!existsSync(join(root, built))) return true;
  const builtAt = statSync(join(root, built)).mtimeMs;
  return sources
    .map((source) => join(root, source))
    .some((path) => existsSync(path) && newest(path) > builtAt);
};

const canBuild = buildTools.every((tool) => existsSync(join(root, tool)));
for (const output of OUTPUTS.filter(stale)) {
  if (!canBuild) {
    if (existsSync(join(root, output.built))) {
      console.log(
        `The build of ${output.what} in dist/ is older than its sources; without the build tools it runs as built.`,
      );
      continue;
    }
    console.error(
      `No build of ${output.what} in dist/ and no build tools here: run npm ci && npm run build first.`,
    );
    process.exit(1);
  }
  console.log(`Building ${output.what}…`);
  const result = spawnSync(process.execPath, output.command, { cwd: root, stdio: "inherit" });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
