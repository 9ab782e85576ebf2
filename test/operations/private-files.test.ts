import { chmod, readdir, stat } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, expect, test } from "vitest";
import { clientServices } from "../support/client-services";
import { type ClusterServer, dataFolder, startCluster } from "../support/cluster-server";

const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=",
  "base64",
);
const EMAIL = "boss@example.com";
const PASSWORD = "boss-secret";

let server: ClusterServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** Every folder and file under `dir` with the permission bits anyone but the owner has. */
async function openToOthers(dir: string): Promise<string[]> {
  const found: string[] = [];
  const walk = async (path: string) => {
    const info = await stat(path);
    if ((info.mode & 0o077) !== 0) found.push(`${path} ${(info.mode & 0o777).toString(8)}`);
    if (info.isDirectory()) for (const name of await readdir(path)) await walk(join(path, name));
  };
  await walk(dir);
  return found;
}

test.each([1, 2])(
  "with %s HTTP process(es), the database, the outbox and the pictures are the server's user's alone",
  async (workers) => {
    // An installation made earlier, with folders and files open to every local user.
    const dataDir = await dataFolder(async ({ accountAdmin }) => {
      await accountAdmin.adminCreate({
        email: EMAIL,
        password: PASSWORD,
        name: "Boss",
        employeeId: "1",
        job: "Lead",
        role: "admin",
        verified: true,
      });
    });
    await chmod(dataDir, 0o755);
    await chmod(join(dataDir, "attendix.db"), 0o644);
    server = await startCluster(dataDir, workers);

    const reset = await fetch(`${server.url}/v1/auth/password-reset`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email: EMAIL }),
    });
    expect(reset.status).toBe(200);
    const services = await clientServices(server.url);
    const { uid } = (await services.auth.signIn(EMAIL, PASSWORD))!;
    await services.files.upload(`${uid}/avatar.png`, new Blob([new Uint8Array(PNG)], { type: "image/png" }));
    await expect
      .poll(async () => (await readdir(join(dataDir, "outbox")).catch(() => [])).length, { timeout: 10_000 })
      .toBe(1);

    const names = await readdir(dataDir);
    expect(names).toEqual(expect.arrayContaining(["attendix.db", "attendix.db-wal", "outbox", "files"]));
    expect(await openToOthers(dataDir)).toEqual([]);
  },
);
