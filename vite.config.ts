/// <reference types="vitest/config" />
import preact from "@preact/preset-vite";
import { defineConfig } from "vite";

const api = process.env.ATTENDIX_API ?? "http://127.0.0.1:8080";

export default defineConfig({
  root: "client",
  publicDir: false,
  plugins: [preact()],
  build: { outDir: "../dist/client", emptyOutDir: true, assetsInlineLimit: 0, target: "es2022" },
  server: {
    proxy: Object.fromEntries(
      ["/v1", "/files", "/initials", "/account"].map((p) => [p, { target: api, ws: p === "/v1" }]),
    ),
  },
  test: {
    root: ".",
    include: ["client/**/*.test.{ts,tsx}", "server/**/*.test.ts", "protocol/**/*.test.ts", "test/**/*.test.ts"],
    environment: "node",
    testTimeout: 20_000,
    hookTimeout: 30_000,
    server: { deps: { inline: ["react-day-picker"] } },
  },
});
