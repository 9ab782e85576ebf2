/*
 * Runs admin commands in process and checks what they say first and whether they may start a new
 * data folder. Each case hands run an environment and an argument list; run turns the environment
 * into a config and returns the exit status with the output and error lines. Cases take their own
 * path from newFolder, so a folder started by one cannot change the answer in another.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, test } from "vitest";
import { scratchDatabaseUrl } from "../../test/support/stores";
import { loadConfig } from "../config";
import { runAdmin } from "./admin-cli";

// An operator who runs a command without the server's DATA_DIR must hear where it worked, and
// must not get a new, empty installation beside the real one without asking for it.
const base = mkdtempSync(join(tmpdir(), "attendix-location-"));
afterAll(() => rmSync(base, { recursive: true, force: true }));
const CSV = join(base, "people.csv");
// Written while the module loads, since both import cases need it. Its single data row is why the
// later message says "1 employee".
writeFileSync(CSV, "email,name,employee_id,job,role\nrina@example.com,Rina,7,Staff,employee\n");
const CREATE = ["create", "--email", "boss@example.com", "--password", "boss-secret", "--name", "Boss"];
/**
 * Names no role on purpose: create then makes an administrator, which may start a folder unasked.
 */
const ADMIN = [...CREATE, "--employee-id", "1", "--job", "Lead"];

async function run(env: Record<string, string>, args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const status = await runAdmin(
    args,
    loadConfig(env),
    (l) => void out.push(l),
    (l) => void err.push(l),
  );
  return { status, out, err };
}

let folders = 0;
/**
 * Only names a path (data-1, data-2 and so on) and makes nothing, which the refusal cases depend
 * on.
 */
const newFolder = () => join(base, `data-${++folders}`);

// The last row differs from an allowed create only by its role: a first account that is an
// employee does not count as starting an installation.
test.each([
  ["set-role", ["set-role", "--email", "boss@example.com", "--role", "admin"]],
  ["import", ["import", CSV]],
  ["backup", ["backup", join(base, "backup")]],
  ["disable", ["disable", "--email", "boss@example.com"]],
  ["create of an employee", [...ADMIN, "--role", "employee"]],
])("%s on a folder with no data is refused with one line, and makes no folder", async (_name, args) => {
  const dir = newFolder();
  const result = await run({ DATA_DIR: dir }, args);
  expect(result).toEqual({
    status: 1,
    out: [`Data folder: ${dir}`],
    err: [
      `${args[0]}: ${dir} holds no Attendix data: set DATA_DIR to the server's data folder, or add --new to start a new one there.`,
    ],
  });
  // The refusal has to come before any storage is opened, since opening would make the folder.
  expect(existsSync(dir)).toBe(false);
});

test.each([
  ["demo", ["demo"], /^Demo data written to /],
  ["create of the first administrator", ADMIN, /^Created administrator boss@example.com/],
  ["create of the first administrator (role given)", [...ADMIN, "--role", "admin"], /^Created administrator/],
  ["import with --new", ["import", CSV, "--new"], /^Imported 1 employee from /],
])("%s starts a new folder unasked or when told", async (_name, args, said) => {
  const dir = newFolder();
  const result = await run({ DATA_DIR: dir }, args);
  expect(result.status).toBe(0);
  expect(result.out[0]).toBe(`Data folder: ${dir}`);
  expect(result.out[1]).toMatch(said);
  expect(existsSync(join(dir, "attendix.db"))).toBe(true);
  // Once made, the folder takes every command.
  expect(
    (await run({ DATA_DIR: dir }, ["set-role", "--email", "boss@example.com", "--role", "admin"])).err,
  ).not.toEqual([expect.stringContaining("holds no Attendix data")]);
});

test("on PostgreSQL the line names the database, without its password", async () => {
  const url = await scratchDatabaseUrl();
  // With a database address set, isNewDataFolder is false whatever DATA_DIR holds, so the unused
  // folder is no obstacle.
  const result = await run({ DATA_DIR: newFolder(), DATABASE_URL: url }, ADMIN);
  const { hostname, port, pathname, password } = new URL(url);
  expect(result.status).toBe(0);
  expect(result.out[0]).toBe(`Database: ${hostname}:${port}${pathname}`);
  expect(result.out.join("\n")).not.toContain(password);
});
