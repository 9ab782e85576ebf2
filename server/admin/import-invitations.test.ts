/*
 * Runs the import command end to end against a captured mail server and checks who gets an
 * invitation and which accounts exist afterwards. Each test builds CSV rows, writes them into a
 * data folder through one helper, runs the command there, then looks at the captured mail or signs
 * in through the folder's accounts. The mail capture is shared by the whole suite, so the tests
 * tell their mails apart by address alone.
 */
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { dataFolder } from "../../test/support/admin-data-folder";
import { freePort } from "../../test/support/free-port";
import { type SmtpCapture, startSmtpCapture } from "../../test/support/smtp-capture";

let smtp: SmtpCapture;
beforeAll(async () => {
  smtp = await startSmtpCapture();
});
afterAll(() => smtp.close());

const HEADER = "email,name,employee_id,job,role";
/**
 * Counts on across tests and is not reset: a repeated address could match a mail captured for an
 * earlier test.
 */
let n = 0;

/**
 * The default for `smtpUrl` is evaluated at each call, so this may only be called once `beforeAll`
 * has set `smtp`.
 */
async function importing(lines: string[], smtpUrl = smtp.url) {
  const folder = await dataFolder("sqlite", {
    SMTP_URL: smtpUrl,
    PUBLIC_URL: "https://attendix.example.com",
  });
  const file = join(folder.dir, "people.csv");
  await writeFile(file, [HEADER, ...lines].join("\n"));
  return { ...folder, file };
}

const person = (role = "employee") => {
  const email = `invited${++n}@example.com`;
  return { email, line: `${email},Person ${n},${n},Staff,${role}` };
};

describe("admin import invitations", () => {
  test("each imported person is mailed how to start, once the accounts are made", async () => {
    const people = [person(), person("admin")];
    const { run, inspect, file } = await importing(people.map((p) => p.line));
    expect((await run("import", file)).status).toBe(0);
    for (const { email } of people) {
      const mail = await smtp.waitFor(email);
      expect(mail.subject).toBe("Your Attendix account");
      expect(mail.text).toContain("https://attendix.example.com");
      expect(mail.text).toContain('the initial password "mosaicfern"');
      // no secret travels: the account opens with the code its session asks for
      expect(mail.code).toBeNull();
      await inspect(async ({ accounts }) => {
        expect((await accounts.signIn(email, "mosaicfern")).passwordChangeRequired).toBe(true);
      });
    }
  });

  test("--no-invite makes the accounts and mails nobody", async () => {
    const quiet = person();
    const { run, inspect, file } = await importing([quiet.line]);
    const result = await run("import", file, "--no-invite");
    expect(result.status).toBe(0);
    expect(result.out[0]).toContain("no invitations were mailed");
    await inspect(async ({ accounts }) => {
      expect((await accounts.signIn(quiet.email, "mosaicfern")).user.email).toBe(quiet.email);
    });
    // a later import's mail arrives, this one's never did
    const later = person();
    const next = await importing([later.line]);
    await next.run("import", next.file);
    await smtp.waitFor(later.email);
    expect(smtp.mails.some((m) => m.to === quiet.email)).toBe(false);
  });

  test("a refused file mails nobody", async () => {
    const good = person();
    // The good row comes first, so this also covers a valid person listed ahead of the bad one.
    const { run, file } = await importing([good.line, "not-an-address,Bad,9,Staff,employee"]);
    expect((await run("import", file)).status).toBe(1);
    // Waiting for a later import's mail gives a wrongly sent one time to show up; checking at once
    // could pass too early.
    const later = person();
    const next = await importing([later.line]);
    await next.run("import", next.file);
    await smtp.waitFor(later.email);
    expect(smtp.mails.some((m) => m.to === good.email)).toBe(false);
  });

  test("invitations that cannot be sent are named; the accounts stay", async () => {
    const unsent = person();
    // nothing listens there: the mail server refuses the connection
    const { run, inspect, file } = await importing([unsent.line], `smtp://127.0.0.1:${await freePort()}`);
    const result = await run("import", file);
    // The exit status is 1 although the account was made, so a failed status alone does not mean
    // that nothing was imported.
    expect(result.status).toBe(1);
    expect(result.out).toEqual([]);
    expect(result.err).toEqual([
      `import failed: imported 1 employee from ${file}, but the invitation to 1 of them could not be sent (${unsent.email}); tell them yourself`,
    ]);
    // Signing in shows that the failed mail did not undo the account.
    await inspect(async ({ accounts }) => {
      expect((await accounts.signIn(unsent.email, "mosaicfern")).user.email).toBe(unsent.email);
    });
  });
});
