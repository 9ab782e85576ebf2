import { resolve } from "node:path";

/**
 * The compiled server, run by plain node as `npm start` runs it; the test run builds it first
 * (build-server-setup.ts), so it always holds the current sources.
 */
export const BUILT_SERVER = resolve(import.meta.dirname, "../../dist/server/main.js");

/** node's arguments for one command of the compiled server (`serve`, `admin …`). */
export const builtServerArgs = (...command: string[]) => [BUILT_SERVER, ...command];
