import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { loadConfig } from "../../server/config";
import { buildServer, type Server, type ServerOptions } from "../../server/server";
import { freePort } from "./free-port";

export interface TestServer {
  /** e.g. http://127.0.0.1:41234 */
  url: string;
  server: Server;
  dataDir: string;
  close(): Promise<void>;
}

/**
 * The real server on loopback with a fresh temporary data folder. `env` overrides settings
 * (SMTP_URL to a capture server, GEOCODER to a fake provider, ...).
 */
export async function startTestServer(
  env: Record<string, string> = {},
  options: ServerOptions = { appDir: null },
): Promise<TestServer> {
  const dataDir = await mkdtemp(join(tmpdir(), "attendix-test-"));
  const { server, port } = await listening(dataDir, env, options);
  return {
    url: `http://127.0.0.1:${port}`,
    server,
    dataDir,
    async close() {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

// A free port can be taken by another process between the probe and the listen: try another.
async function listening(
  dataDir: string,
  env: Record<string, string>,
  options: ServerOptions,
): Promise<{ server: Server; port: number }> {
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    // A test's server sends no reminders unless the test asks (REMINDERS=true): they would land
    // in the mailboxes of tests about other mails.
    const config = loadConfig({
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: "127.0.0.1",
      REMINDERS: "false",
      ...env,
    });
    const server = await buildServer(config, options);
    try {
      await server.app.listen({ port, host: "127.0.0.1" });
      return { server, port };
    } catch (error) {
      await server.close();
      if ((error as NodeJS.ErrnoException).code !== "EADDRINUSE" || attempt === 3) throw error;
    }
  }
}
