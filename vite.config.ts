/// <reference types="vitest/config" />
import { resolve } from "node:path";
import preact from "@preact/preset-vite";
import { defineConfig } from "vite";
import { appShellPlugin, SERVICE_WORKER_ENTRY } from "./scripts/app-shell-plugin.ts";
import { precompressPlugin } from "./scripts/precompress-plugin.ts";

/**
 * Backend the dev server proxies to; only the four prefixes under server.proxy reach it, and only
 * /v1 also carries WebSocket upgrades.
 */
const api = process.env.ATTENDIX_API ?? "http://127.0.0.1:8080";
const client = resolve(import.meta.dirname, "client");

/**
 * Paths resolve against root, so outDir lands in dist/client beside this config; being outside
 * root, it is cleared before a build only because emptyOutDir is set. The test block sets its own
 * root, since its globs start at client/, server/ and so on. SERVICE_WORKER_ENTRY is both the
 * input key and the chunk name entryFileNames compares, so the worker becomes sw.js while other
 * entries get a content hash.
 */
export default defineConfig({
  root: "client",
  // manifest and install icons, copied as they are
  publicDir: "public",
  plugins: [preact(), appShellPlugin(resolve(client, "public")), precompressPlugin()],
  build: {
    outDir: "../dist/client",
    emptyOutDir: true,
    assetsInlineLimit: 0,
    target: "es2022",
    rolldownOptions: {
      input: { index: resolve(client, "index.html"), [SERVICE_WORKER_ENTRY]: resolve(client, "sw.ts") },
      output: {
        // the worker's address fixes its scope, so it keeps a stable name at the root
        entryFileNames: (chunk) =>
          chunk.name === SERVICE_WORKER_ENTRY ? "sw.js" : "assets/[name]-[hash].js",
      },
    },
  },
  server: {
    proxy: Object.fromEntries(
      ["/v1", "/files", "/initials", "/account"].map((p) => [p, { target: api, ws: p === "/v1" }]),
    ),
  },
  test: {
    root: ".",
    include: [
      "client/**/*.test.{ts,tsx}",
      "server/**/*.test.ts",
      "protocol/**/*.test.ts",
      "test/**/*.test.ts",
    ],
    environment: "node",
    globalSetup: ["test/support/build-server-setup.ts", "test/support/postgres-global-setup.ts"],
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
