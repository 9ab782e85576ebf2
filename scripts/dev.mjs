// Development: the server and the app's dev server (which forwards server addresses to it)
// together; stopping one stops both.
import { spawn } from "node:child_process";
import { join, resolve } from "node:path";

const root = resolve(import.meta.dirname, "..");
const port = process.env.PORT ?? "8080";
const env = { ...process.env, PORT: port, ATTENDIX_API: `http://127.0.0.1:${port}` };

const children = [
  spawn(process.execPath, ["--import", "tsx", "--watch", "server/main.ts", "serve"], {
    cwd: root,
    env,
    stdio: "inherit",
  }),
  spawn(process.execPath, [join(root, "node_modules/vite/bin/vite.js")], {
    cwd: root,
    env,
    stdio: "inherit",
  }),
];

let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill("SIGTERM");
  process.exitCode = code;
}

for (const child of children) child.on("exit", (code) => stopAll(code ?? 0));
process.on("SIGINT", () => stopAll(0));
process.on("SIGTERM", () => stopAll(0));
