import { execFileSync } from "node:child_process";
import { resolve } from "node:path";

/** Compiles the server once per test run, for the tests that start it as its own process. */
export default function setup() {
  const root = resolve(import.meta.dirname, "../..");
  execFileSync(process.execPath, ["--import", "tsx", "scripts/build-server.ts"], {
    cwd: root,
    stdio: "inherit",
  });
}
