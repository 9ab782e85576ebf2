import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { simpleParser } from "mailparser";
import { afterAll, beforeAll, expect, test } from "vitest";
import { outboxMailer } from "../../server/mail/mailer";
import { clientServices } from "../support/client-services";
import { freePort } from "../support/free-port";
import { seedAccount } from "../support/seed";
import { startTestServer, type TestServer } from "../support/test-server";

let t: TestServer;

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

test("without SMTP_URL a reset mail becomes an .eml in the outbox whose link works", async () => {
  await seedAccount(t.server, { email: "outbox@example.com", password: "old-secret" });
  await (await clientServices(t.url)).auth.requestPasswordReset("outbox@example.com");
  // The folder may not exist at the first look, so a failed read counts as an empty list and the
  // poll goes on.
  const folder = join(t.dataDir, "outbox");
  // The answer comes before the mail is written.
  await expect.poll(() => readdir(folder).catch(() => [])).toHaveLength(1);
  const files = await readdir(folder);
  // The time in the name consists of digits and hyphens only, with no colons, and the mail's kind
  // follows it.
  expect(files).toEqual([expect.stringMatching(/^\d{4}-\d{2}-\d{2}T[\d-]+Z-reset\.eml$/)]);
  // The raw text is kept beside the parsed mail because parsing undoes any transfer encoding. Only
  // the raw text can show that the link was not wrapped or escaped in the file. The line check
  // also needs lines that end in a bare newline.
  const eml = await readFile(join(folder, files[0]!), "utf8");
  const mail = await simpleParser(eml);
  expect(mail.subject).toBe("Choose a new Attendix password");
  const link = /https?:\/\/\S+/.exec(mail.text ?? "")?.[0];
  expect(link).toMatch(new RegExp(`^${t.url}/account/reset\\?token=`));
  expect((await fetch(link!)).status).toBe(200);
  // Whoever opens the file finds the link whole, on a line of its own and in the page's markup.
  expect(eml.split("\n")).toContain(link);
  expect(eml).toContain(`href="${link}"`);
  expect(mail.html).toContain(`href="${link}"`);
});

test("two mails in the same moment keep two files, and the log names each file and its link", async () => {
  const folder = join(t.dataDir, "outbox-burst");
  const logged: unknown[] = [];
  const mailer = outboxMailer(folder, "Attendix <a@b.co>", {
    info: (entry: unknown) => void logged.push(entry),
    error: () => {},
  });
  const mail = {
    to: "x@example.com",
    subject: "s",
    text: "open http://host/account/verify?token=abc now",
    kind: "verify",
  };
  // All three sends start before any is awaited, so names built from the time alone could collide
  // and overwrite each other.
  await Promise.all([mailer.send(mail), mailer.send(mail), mailer.send(mail)]);
  expect(await readdir(folder)).toHaveLength(3);
  expect(logged).toHaveLength(3);
  // The logged link is picked out of the mail's text and stops at the space before "now".
  expect(logged[0]).toMatchObject({ to: "x@example.com", link: "http://host/account/verify?token=abc" });
});

test("a mail server that cannot be reached gives a clear unavailable error", async () => {
  // The port was free a moment ago and nothing is started on it, so the connection is refused.
  const down = await startTestServer({ SMTP_URL: `smtp://127.0.0.1:${await freePort()}` });
  try {
    await seedAccount(down.server, { email: "nomail@example.com", password: "old-secret" });
    const { auth } = await clientServices(down.url);
    const user = await auth.signIn("nomail@example.com", "old-secret");
    // The verification mail is sent while the caller waits; a reset mail is sent after its answer.
    const error = await auth.requestVerificationMail(user!).catch((e: unknown) => e);
    expect(String(error)).toBe("unavailable: The mail could not be sent. Try again later.");
  } finally {
    // This server belongs to the test alone; the file's closing hook does not know it.
    await down.close();
  }
});
