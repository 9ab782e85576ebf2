import { createHash } from "node:crypto";
import { readdirSync } from "node:fs";
import { join, relative } from "node:path";
import type { Plugin } from "vite";

/** The service worker's entry; it is built as /sw.js beside index.html. */
export const SERVICE_WORKER_ENTRY = "sw";

// The browsers the app targets all read woff2; the woff copies are never fetched.
const NOT_IN_SHELL = /\.(woff|map)$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split("\\").join("/"));
}

/** Writes the list of the built app's files into the service worker, so that it can keep them. */
export function appShellPlugin(publicDir: string): Plugin {
  return {
    name: "attendix-app-shell",
    apply: "build",
    enforce: "post",
    generateBundle(_options, bundle) {
      const worker = Object.values(bundle).find(
        (file) => file.type === "chunk" && file.name === SERVICE_WORKER_ENTRY,
      );
      if (worker?.type !== "chunk") throw new Error("service worker entry missing from the build");
      const files = [...Object.keys(bundle), ...filesUnder(publicDir)]
        .filter((name) => name !== worker.fileName && !NOT_IN_SHELL.test(name))
        .map((name) => `/${name}`)
        .sort();
      const version = createHash("sha256").update(files.join("\n")).digest("hex").slice(0, 12);
      worker.code = worker.code
        .replace("__SHELL_FILES__", JSON.stringify(files).replaceAll("\\", "\\\\").replaceAll('"', '\\"'))
        .replace("__SHELL_VERSION__", version);
    },
  };
}
