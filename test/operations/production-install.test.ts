import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { once } from "node:events";
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join, relative, resolve, sep } from "node:path";
import { afterAll, expect, test } from "vitest";
import { SQLITE_FILE } from "../../server/db/sqlite";
import { checkInFields } from "../support/document-fixtures";
import { freePort } from "../support/free-port";

// The install the README's "Deploying" describes: a tree built with the dev dependencies, then
// `npm ci --omit=dev` in it and `npm start`, on a copy of this checkout.
const ROOT = resolve(import.meta.dirname, "../..");
const SQLITE_BINARY = "node_modules/better-sqlite3/build/Release/better_sqlite3.node";
const tree = mkdtempSync(join(tmpdir(), "attendix-release-"));
const dataDir = mkdtempSync(join(tmpdir(), "attendix-release-data-"));
let server: ChildProcess | null = null;

afterAll(async () => {
  if (server && server.exitCode === null && server.signalCode === null) {
    const ended = once(server, "exit");
    process.kill(-server.pid!, "SIGKILL");
    await ended;
  }
  rmSync(tree, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
});

const npm = (args: string[]) =>
  execFileSync("npm", args, { cwd: tree, encoding: "utf8", stdio: ["ignore", "pipe", "pipe"] });

function get(url: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, unknown>; bytes: number; text: string }>(
    (done, fail) => {
      const req = request(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => {
          const body = Buffer.concat(chunks);
          done({
            status: res.statusCode ?? 0,
            headers: res.headers,
            bytes: body.length,
            text: body.toString(),
          });
        });
      });
      req.on("error", fail);
      req.end();
    },
  );
}

test("a built tree installed with npm ci --omit=dev starts with npm start and serves the compressed app", async () => {
  // The checkout as the README's rsync copies it: without node_modules, data or an old build.
  const left = new Set(["node_modules", "dist", "data", ".git", "coverage"]);
  cpSync(ROOT, tree, {
    recursive: true,
    filter: (source) => !left.has(relative(ROOT, source).split(sep)[0]!),
  });
  // Built with the dev dependencies, as on a build machine...
  symlinkSync(join(ROOT, "node_modules"), join(tree, "node_modules"), "dir");
  npm(["run", "build"]);
  rmSync(join(tree, "node_modules"));

  // ...then installed for running only. better-sqlite3 would compile from source for a minute
  // or two: the scripts are skipped and this checkout's binary of the same locked version is
  // copied in its place.
  npm(["ci", "--omit=dev", "--prefer-offline", "--ignore-scripts", "--no-audit", "--no-fund"]);
  cpSync(join(ROOT, SQLITE_BINARY), join(tree, SQLITE_BINARY));
  const manifest = JSON.parse(readFileSync(join(tree, "package.json"), "utf8")) as {
    dependencies: Record<string, string>;
  };
  const installed = (name: string) => existsSync(join(tree, "node_modules", name));
  expect(Object.keys(manifest.dependencies).filter((name) => !installed(name))).toEqual([]);
  expect(["vite", "tsx", "esbuild", "preact", "vitest", "typescript"].filter(installed)).toEqual([]);

  // The admin command runs compiled in the installed tree too.
  const demo = execFileSync("npm", ["run", "--silent", "admin", "--", "demo"], {
    cwd: tree,
    encoding: "utf8",
    env: { ...process.env, DATA_DIR: dataDir },
  });
  expect(demo).toContain(`Data folder: ${dataDir}`);
  const [, email, password] = /admin\s+(\S+)\s+password: (\S+)/.exec(demo) ?? [];

  const port = await freePort();
  server = spawn("npm", ["start"], {
    cwd: tree,
    detached: true,
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), HOST: "127.0.0.1", WORKERS: "2" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let printed = "";
  server.stdout?.on("data", (chunk) => {
    printed += chunk;
  });
  server.stderr?.on("data", (chunk) => {
    printed += chunk;
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  while (!printed.includes("Attendix is serving") && server.exitCode === null && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 50));
  }
  expect(printed).toContain("Attendix is serving");
  expect(printed).not.toMatch(/Building/);

  expect(await get(`${url}/readyz`)).toMatchObject({ status: 200, text: '{"status":"ready"}' });
  const page = await get(`${url}/`);
  const script = /src="(\/assets\/index-[^"]+\.js)"/.exec(page.text)?.[1];
  expect(script).toBeDefined();
  const plain = await get(`${url}${script}`);
  const brotli = await get(`${url}${script}`, { "accept-encoding": "br" });
  expect([brotli.status, brotli.headers["content-encoding"]]).toEqual([200, "br"]);
  expect(brotli.bytes).toBeLessThan(plain.bytes / 2);
  // The account pages' fonts and logo come from the installed tree too.
  expect((await get(`${url}/account/assets/inter-400.woff2`)).status).toBe(200);
  expect((await get(`${url}/favicon.ico`)).status).toBe(200);

  // A write reaches the database file itself: the checkpoint thread runs from its compiled file.
  const signIn = await fetch(`${url}/v1/auth/sign-in`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password }),
  });
  const { user, token } = (await signIn.json()) as { user: { uid: string }; token: string };
  const day = `employee/${user.uid}/presence/1-1-2031`;
  const write = await fetch(`${url}/v1/documents/${day}`, {
    method: "PUT",
    headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
    body: JSON.stringify({ fields: checkInFields() }),
  });
  expect(write.status).toBe(204);
  await expect
    .poll(() => readFileSync(join(dataDir, SQLITE_FILE)).includes(day), { timeout: 10_000 })
    .toBe(true);

  // Plain node on the compiled files: no loader, no compiler process beside the server.
  const group = execFileSync("ps", ["-o", "args=", "-g", String(server.pid)], { encoding: "utf8" });
  expect(group).toMatch(/node dist\/server\/main\.js serve/);
  expect(group).not.toMatch(/tsx|esbuild/);

  const ended = once(server, "exit");
  process.kill(-server.pid!, "SIGTERM");
  await ended;
}, 120_000);
