import { defineConfig } from "vitest/config";

// Browser journeys: each file starts its own server and Chromium, so files run in parallel but
// the tests inside one file run in order.
export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    testTimeout: 60_000,
    hookTimeout: 90_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
