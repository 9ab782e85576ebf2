/*
 * Plants small source files in the server's folders, runs the Biome linter on them and checks its
 * verdict: importing HTTP code or Fastify types is refused in the core folders tried and accepted
 * in server/http/. The tests share one helper that writes, lints and removes the file, so they
 * need Biome installed under the project's node_modules.
 */
import { execFile } from "node:child_process";
import { rm, writeFile } from "node:fs/promises";
import { join, relative } from "node:path";
import { promisify } from "node:util";
import { expect, test } from "vitest";

const run = promisify(execFile);
const ROOT = join(import.meta.dirname, "..");
const BIOME = join(ROOT, "node_modules", ".bin", "biome");

/** Biome's verdict on a file planted in a folder of the server for as long as it takes to lint it. */
async function lintPlanted(folder: string, source: string): Promise<{ failed: boolean; output: string }> {
  // The process id keeps test processes running side by side from overwriting each other's file.
  const file = join(import.meta.dirname, folder, `planted-import-${process.pid}.ts`);
  await writeFile(file, source);
  try {
    const { stdout, stderr } = await run(BIOME, ["lint", "--colors=off", relative(ROOT, file)], {
      cwd: ROOT,
    });
    return { failed: false, output: stdout + stderr };
  } catch (error) {
    // A non-zero exit rejects the promise with the output on the error; a Biome that cannot start
    // lands here too, so `failed` alone does not prove a lint finding.
    const { stdout = "", stderr = "" } = error as { stdout?: string; stderr?: string };
    return { failed: true, output: stdout + stderr };
  } finally {
    await rm(file, { force: true });
  }
}

const IMPORTS_HTTP = 'import { bearerToken } from "../http/session";\n\nexport const token = bearerToken;\n';
const IMPORTS_FASTIFY =
  'import type { FastifyRequest } from "fastify";\n\nexport type Asked = FastifyRequest;\n';

test.each([
  ["evidence", IMPORTS_HTTP],
  ["write", IMPORTS_HTTP],
  ["store", IMPORTS_FASTIFY],
])("the linter refuses an import of HTTP in server/%s/", async (folder, source) => {
  const { failed, output } = await lintPlanted(folder, source);
  expect(output).toContain("The server's core does not know HTTP");
  expect(failed).toBe(true);
});

test("the same import passes in server/http/, where HTTP belongs", async () => {
  const { failed, output } = await lintPlanted("http", IMPORTS_HTTP.replace("../http/session", "./session"));
  expect(output).not.toContain("does not know HTTP");
  expect(failed).toBe(false);
});
