/*
 * Takes backups of real installations and restores them, on SQLite and on PostgreSQL. Most tests
 * follow one path: start a server with accounts and pictures, run the admin command against its
 * data folder, then read the manifest, the output or the restored data. A refused command must
 * also leave the folder it was pointed at exactly as it was. Servers and folders are noted in
 * shared lists as they are made, and the cleanup after each test empties both.
 */
import { execFile } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdir, mkdtemp, readdir, readFile, rename, rm, symlink, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { afterEach, expect, test } from "vitest";
import { runAdmin } from "../../server/admin/admin-cli";
import { MANIFEST_FILE } from "../../server/backup/backup-manifest";
import { listBackups } from "../../server/backup/backup-schedule";
import { loadConfig } from "../../server/config";
import { buildServer } from "../../server/server";
import { builtServerArgs } from "../support/built-server";
import { checkInFields } from "../support/document-fixtures";
import { rawRequest } from "../support/raw-request";
import { signedInClient } from "../support/signed-in-client";
import { storeEnv } from "../support/stores";
import { startTestServer, type TestServer } from "../support/test-server";

const ROOT = resolve(import.meta.dirname, "../..");
const folders: string[] = [];
const servers: TestServer[] = [];
// Servers are closed before folders are removed, so none is still using its data folder when it
// goes. `splice(0)` empties the lists, so the next test starts with none.
afterEach(async () => {
  for (const server of servers.splice(0)) await server.close();
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
});

/**
 * Each folder is registered as soon as it exists, so it is removed even if the test fails on its
 * next line.
 */
async function folder(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), "attendix-backup-"));
  folders.push(dir);
  return dir;
}

async function admin(dataDir: string, ...args: string[]) {
  return adminOn({}, dataDir, ...args);
}

/**
 * Runs the command inside this process and collects its two outputs apart, so a test can check
 * that a success wrote nothing to the error output.
 */
async function adminOn(env: Record<string, string>, dataDir: string, ...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const status = await runAdmin(
    args,
    loadConfig({ DATA_DIR: dataDir, ...env }),
    (l) => void out.push(l),
    (l) => void err.push(l),
  );
  return { status, out, err };
}

/**
 * The PNG signature followed by random bytes: two accounts never have the same picture, so a
 * mix-up of owners during a restore would show.
 */
const picture = () => Buffer.concat([Buffer.from("\x89PNG\r\n\x1a\n", "latin1"), randomBytes(2048)]);

/** Accounts with pictures, on a running server. */
async function installation(count: number, env: Record<string, string> = {}) {
  const t = await startTestServer(env);
  servers.push(t);
  const people: { uid: string; token: string; picture: Buffer }[] = [];
  for (let i = 0; i < count; i++) {
    // The picture goes up through the HTTP API as a client would send it, so the backup finds the
    // files or rows that the server itself made.
    const { uid, services } = await signedInClient(t.server, t.url, { email: `person${i}@example.com` });
    const token = services.api.session.token as string;
    const bytes = picture();
    const upload = await rawRequest(t.url, "PUT", `/v1/files/${uid}/avatar.png`, {
      token,
      body: bytes,
      contentType: "image/png",
    });
    expect(upload.status).toBe(200);
    people.push({ uid, token, picture: bytes });
  }
  return { t, people };
}

test("a backup of a live installation, taken while check-ins are written, restores every acknowledged write and picture", async () => {
  // Each account writes as fast as it can: the limit on an account's writes is not the point.
  const { t, people } = await installation(4, { WRITES_PER_MINUTE: "1000000" });
  const acknowledged: string[] = [];
  // The switch for all writers. Each looks at it only between requests, so a write already sent is
  // finished and counted.
  let writing = true;
  const writers = people.map(async ({ uid, token }, w) => {
    for (let day = 1; writing; day++) {
      // Every write gets a new path. The first writer goes from 1-1-2024 to 1-28-2024, and its
      // 29th write is 1-1-2025, so the middle number never passes 28 and the writers never meet.
      const path = `employee/${uid}/presence/${w + 1}-${((day - 1) % 28) + 1}-${2024 + Math.floor((day - 1) / 28)}`;
      const answer = await rawRequest(t.url, "PUT", `/v1/documents/${path}`, {
        token,
        body: JSON.stringify({ fields: checkInFields() }),
      });
      expect(answer.status).toBe(204);
      // Noted only after the 204, so the list holds what the server has promised to keep and
      // nothing that is still on its way.
      acknowledged.push(path);
    }
  });
  while (acknowledged.length < 40) await new Promise((r) => setTimeout(r, 5));

  // The backup runs as the operator runs it: another process beside the serving one.
  const backupDir = join(await folder(), "backup");
  // The first `before` paths were acknowledged before the backup started, so it must contain them.
  // Later writes may or may not be in it.
  const before = acknowledged.length;
  const { stdout } = await promisify(execFile)(
    process.execPath,
    builtServerArgs("admin", "backup", backupDir),
    { cwd: ROOT, env: { ...process.env, DATA_DIR: t.dataDir } },
  );
  // Counted before the writers are told to stop. Without writes in this window the test would say
  // nothing about a backup of a busy server.
  const during = acknowledged.length - before;
  writing = false;
  await Promise.all(writers);
  expect(stdout).toMatch(
    /^Backup written to .*: 4 accounts, \d+ documents \(\d+ presences\), 4 pictures\.$/m,
  );
  expect(during).toBeGreaterThan(0);

  const restored = await folder();
  const restore = await admin(restored, "restore", backupDir);
  expect(restore).toMatchObject({ status: 0, err: [] });

  // A second server opened on the restored folder, so the data is read back the way production
  // code reads it and not just compared as files.
  const again = await buildServer(loadConfig({ DATA_DIR: restored }), { appDir: null });
  try {
    for (const path of acknowledged.slice(0, before)) {
      expect(await again.documents.get(path)).toEqual(checkInFields());
    }
    const manifest = JSON.parse(await readFile(join(backupDir, MANIFEST_FILE), "utf8"));
    const presences = await again.db.first<{ n: number }>(
      "SELECT COUNT(*) AS n FROM documents WHERE parent LIKE 'employee/%/presence'",
    );
    // Whatever the backup caught of the concurrent writes, the manifest must count exactly the
    // presences that the copied database holds.
    expect(presences?.n).toBe(manifest.counts.presences);
    expect(manifest.counts.presences).toBeGreaterThanOrEqual(before);
    for (const { uid, picture: bytes } of people) {
      const path = `${uid}/avatar.png`;
      // The token comes from the original server and must open the picture on the restored one, so
      // links handed out before the backup keep working after it.
      const token = (await t.server.files.token(path)) as string;
      expect((await again.files.read(path, token))?.bytes).toEqual(bytes);
    }
  } finally {
    await again.close();
  }
}, 30_000);

// Each row gives a name, a step that spoils the backup or the target folder, the message expected,
// and what the target folder must hold afterwards.
test.each([
  [
    "a data folder that has data",
    async (_backup: string, dataDir: string) => writeFile(join(dataDir, "attendix.db"), "x"),
    /The data folder .* is not empty/,
    ["attendix.db"],
  ],
  [
    "a backup whose database differs from its checksum",
    async (backup: string) => {
      const file = join(backup, "attendix.db");
      const bytes = await readFile(file);
      // Flips the lowest bit of the last byte. The size stays the same, so the checksum is what
      // has to notice.
      bytes.writeUInt8(bytes.readUInt8(bytes.length - 1) ^ 1, bytes.length - 1);
      await writeFile(file, bytes);
    },
    /attendix\.db .* does not match the manifest's checksum/,
    [],
  ],
  [
    "a backup missing a picture",
    async (backup: string) => {
      const pictures = join(backup, "files");
      // The installation has a single account, so the first folder is the only owner.
      const [owner] = await readdir(pictures);
      await rm(join(pictures, owner as string, "avatar.png"));
    },
    /avatar\.png is missing/,
    [],
  ],
  [
    "a crafted backup whose picture is a link to a file outside it, checksum and all",
    async (backup: string) => {
      const pictures = join(backup, "files");
      const [owner] = await readdir(pictures);
      const file = join(pictures, owner as string, "avatar.png");
      const outside = join(await folder(), "outside.png");
      // The link leads to the same bytes, so size and checksum both match. The refusal has to come
      // from the kind of file, not from its content.
      await writeFile(outside, await readFile(file));
      await rm(file);
      await symlink(outside, file);
    },
    /avatar\.png in .* is not a plain file or folder/,
    [],
  ],
  [
    "a crafted backup whose pictures folder is a link",
    async (backup: string) => {
      const pictures = join(backup, "files");
      const outside = join(await folder(), "elsewhere");
      // Everything is still reachable under the old path, this time through a linked folder, so
      // checking the pictures alone would not be enough.
      await rename(pictures, outside);
      await symlink(outside, pictures);
    },
    /files in .* is not a plain file or folder/,
    [],
  ],
])("restore refuses %s and leaves the data folder as it was", async (_name, spoil, message, left) => {
  const { t } = await installation(1);
  const backup = join(await folder(), "b");
  expect((await admin(t.dataDir, "backup", backup)).status).toBe(0);
  const target = await folder();
  // Runs after a good backup and before the restore, so the spoiled part is the only thing that
  // can cause the refusal.
  await spoil(backup, target);
  const restore = await admin(target, "restore", backup);
  expect(restore.status).toBe(1);
  expect(restore.err.join("\n")).toMatch(message);
  // For most rows this means an empty folder: nothing may be left half restored. In the first row
  // the file that was there stays.
  expect(await readdir(target)).toEqual(left);
});

test("a backup taken while an upload is arriving leaves it out and counts only the pictures", async () => {
  const { t, people } = await installation(2);
  const [{ uid, token }] = people as [(typeof people)[number]];
  // Half a picture sent, the rest still to come: its temporary file is in the data folder.
  const arriving = request(`${t.url}/v1/files/${uid}/avatar.png`, {
    method: "PUT",
    headers: { authorization: `Bearer ${token}`, "content-type": "image/png", "content-length": 4096 },
  });
  // Destroying the request later may raise an error event, and without a listener that would end
  // the test run.
  arriving.on("error", () => {});
  // Sends 2048 of the 4096 bytes announced, so the server goes on waiting for the rest.
  arriving.write(picture().subarray(0, 2048));
  const incoming = join(t.dataDir, "files", ".incoming");
  // The folder may not exist until the upload arrives, so a failed read counts as empty. Going on
  // sooner could run the backup before there is a temporary file to leave out.
  await expect.poll(async () => (await readdir(incoming).catch(() => [])).length).toBe(1);
  const backup = join(await folder(), "b");
  const made = await admin(t.dataDir, "backup", backup);
  // Only cut off once the backup is done, so the temporary file is there for the whole of it.
  arriving.destroy();
  expect(made).toMatchObject({ status: 0, err: [] });
  const manifest = JSON.parse(await readFile(join(backup, MANIFEST_FILE), "utf8"));
  expect(manifest.counts.pictures).toBe(2);
  expect(
    manifest.files.map((f: { path: string }) => f.path).filter((p: string) => p.includes(".incoming")),
  ).toEqual([]);
  // A manifest that listed a file the backup does not hold would make this restore fail.
  expect((await admin(await folder(), "restore", backup)).status).toBe(0);
});

test("backup refuses a folder that is not empty", async () => {
  const { t } = await installation(1);
  const backup = await folder();
  await writeFile(join(backup, "keep.txt"), "mine");
  const result = await admin(t.dataDir, "backup", backup);
  expect(result.status).toBe(1);
  expect(result.err.join("\n")).toMatch(/The backup folder .* is not empty/);
  // The refusal must come before anything is written: the user's own file is still the only entry.
  expect(await readdir(backup)).toEqual(["keep.txt"]);
});

test("with BACKUP_DIR the server backs up every BACKUP_EVERY and keeps the last BACKUP_KEEP", async () => {
  const backupDir = await folder();
  const t = await startTestServer({ BACKUP_DIR: backupDir, BACKUP_EVERY: "1s", BACKUP_KEEP: "2" });
  servers.push(t);
  // Old backups are deleted as new ones come, so no single listing shows three. Collecting the
  // names over time proves that at least three were made while few were kept.
  const seen = new Set<string>();
  // Three backups at one a second need a few seconds; the deadline ends the loop on a server that
  // makes none, and the expectation below then fails.
  const deadline = Date.now() + 15_000;
  while (seen.size < 3 && Date.now() < deadline) {
    for (const name of await listBackups(backupDir)) seen.add(name);
    await new Promise((r) => setTimeout(r, 100));
  }
  expect(seen.size).toBeGreaterThanOrEqual(3);
  const kept = await listBackups(backupDir);
  expect(kept.length).toBeLessThanOrEqual(2);
  for (const name of kept) {
    const manifest = JSON.parse(await readFile(join(backupDir, name, MANIFEST_FILE), "utf8"));
    expect(manifest.database).toBe("sqlite");
  }
}, 20_000);

test("on PostgreSQL backup prints the pg_dump command and counts the database's records and pictures; restore points to pg_restore", async () => {
  const env = await storeEnv("postgres");
  const { t, people } = await installation(2, env);
  const [{ uid, token }] = people as [(typeof people)[number]];
  const day = `employee/${uid}/presence/5-7-2024`;
  const write = await rawRequest(t.url, "PUT", `/v1/documents/${day}`, {
    token,
    body: JSON.stringify({ fields: checkInFields() }),
  });
  expect(write.status).toBe(204);
  // A picture left on disk from before the move into the database is kept too, but not counted.
  const leftover = join(t.dataDir, "files", "old-owner", "avatar.png");
  await mkdir(join(leftover, ".."), { recursive: true });
  await writeFile(leftover, picture());

  // The apostrophe is there to test the quoting of the printed command. In the shell it has to be
  // written as 'o'\''clock', or the operator could not paste the line.
  const backup = join(await folder(), "o'clock");
  const made = await adminOn(env, t.dataDir, "backup", backup);
  expect(made).toMatchObject({ status: 0, err: [] });
  expect(made.out.join("\n")).toContain(
    `pg_dump --format=custom --file '${backup.replace("'", "'\\''")}/attendix.pgdump' "$DATABASE_URL"`,
  );
  const manifest = JSON.parse(await readFile(join(backup, MANIFEST_FILE), "utf8"));
  // Two employee records and one presence; the two uploaded pictures are rows of the database.
  expect(manifest).toMatchObject({
    database: "postgres",
    counts: { accounts: 2, documents: 3, presences: 1, pictures: 2 },
  });
  // Only the leftover on disk is listed as a file. The two uploaded pictures are counted but
  // travel in the database dump.
  expect(manifest.files.map((f: { path: string }) => f.path)).toEqual(["files/old-owner/avatar.png"]);
  expect(await readFile(join(backup, "files", "old-owner", "avatar.png"))).toEqual(await readFile(leftover));

  const target = await folder();
  // The same backup is tried with both kinds of configuration. Each must refuse and name
  // pg_restore, the first with the full command to run, and neither may touch the target folder.
  const onPostgres = await adminOn(env, target, "restore", backup);
  expect(onPostgres.status).toBe(1);
  expect(onPostgres.err.join("\n")).toMatch(/pg_restore --dbname "\$DATABASE_URL" '.*attendix\.pgdump'/);
  const onSqlite = await admin(target, "restore", backup);
  expect(onSqlite.status).toBe(1);
  expect(onSqlite.err.join("\n")).toMatch(
    /PostgreSQL database: restore its attendix\.pgdump with pg_restore/,
  );
  expect(await readdir(target)).toEqual([]);
}, 30_000);
