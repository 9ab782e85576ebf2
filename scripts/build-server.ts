// Compiles the server into dist/server: one bundle of our own modules (the packages stay in
// node_modules, loaded as they are) plus one file per thread, so that production runs plain node.
// dist/server sits two levels below the root, as the sources' server/<part>/ folders do, so the
// paths the modules take to the built app and the icons hold in both.
import { resolve } from "node:path";
import { build } from "esbuild";
import { THREAD_MODULES } from "../server/threads.ts";

const root = resolve(import.meta.dirname, "..");
const threads = Object.entries(THREAD_MODULES).map(([name, module]) => ({
  in: resolve(root, "server", module),
  out: `threads/${name}`,
}));

await build({
  // main.js checks the Node version before attendix.js, the server, loads any package.
  entryPoints: [
    { in: resolve(root, "server/start.ts"), out: "main" },
    { in: resolve(root, "server/main.ts"), out: "attendix" },
    ...threads,
  ],
  outdir: resolve(root, "dist/server"),
  bundle: true,
  packages: "external",
  platform: "node",
  format: "esm",
  target: "node20.19",
  sourcemap: "linked",
  logLevel: "warning",
});
