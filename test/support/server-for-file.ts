import { afterAll, beforeAll } from "vitest";
import type { ServerOptions } from "../../server/server";
import { type SmtpCapture, startSmtpCapture } from "./smtp-capture";
import { startTestServer, type TestServer } from "./test-server";

export interface FileServer {
  readonly server: TestServer;
  /** Only with `mail: true`. */
  readonly smtp: SmtpCapture;
}

/**
 * Registers the test file's server (its mails caught by an SMTP capture when `mail`, `env`
 * adding settings), started before the file's tests and closed after them.
 */
export function serverForFile(
  options: { mail?: boolean; env?: Record<string, string> } & ServerOptions = {},
): FileServer {
  const { mail, env = {}, ...serverOptions } = options;
  let server: TestServer | undefined;
  let smtp: SmtpCapture | undefined;
  beforeAll(async () => {
    smtp = mail ? await startSmtpCapture() : undefined;
    server = await startTestServer(
      { ...(smtp ? { SMTP_URL: smtp.url } : {}), ...env },
      { appDir: null, ...serverOptions },
    );
  });
  afterAll(async () => {
    await server?.close();
    await smtp?.close();
  });
  return {
    get server() {
      return started(server, "test server");
    },
    get smtp() {
      return started(smtp, "mail capture");
    },
  };
}

/** A part of the file's set-up, once its hook has made it. */
export function started<T>(part: T | undefined, name: string): T {
  if (part === undefined)
    throw new Error(`no ${name}: it is made before the tests (mails with \`mail: true\`)`);
  return part;
}
