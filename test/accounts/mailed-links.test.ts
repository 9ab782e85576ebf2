/*
 * Follows mailed links from the request to the finished page, once for each store the server can
 * run on. A test seeds an account, asks for a mail, takes the link from the captured message,
 * opens it and posts its form, then signs in afresh to see what really changed. Opening a link
 * leaves it usable, while a successful post spends it. The remaining tests cover expired and
 * invalid links and the fonts, logo and icon the pages use.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { clientServices } from "../support/client-services";
import { seedAccount } from "../support/seed";
import { type SmtpCapture, startSmtpCapture } from "../support/smtp-capture";
import { STORES, storeEnv } from "../support/stores";
import { startTestServer, type TestServer } from "../support/test-server";

// Server, mailbox and counter are declared inside the block, so each store gets its own set and
// the counter starts again at 0.
describe.each(STORES)("on %s", (store) => {
  let smtp: SmtpCapture;
  let t: TestServer;
  let n = 0;

  beforeAll(async () => {
    smtp = await startSmtpCapture();
    // The store's settings are spread in beside the mail address, so the tests themselves need no
    // knowledge of the store.
    t = await startTestServer({ SMTP_URL: smtp.url, ...(await storeEnv(store)) });
  });
  afterAll(async () => {
    await t.close();
    await smtp.close();
  });

  async function freshAccount(verified = true) {
    const account = { email: `Mailed${++n}@Example.com`, password: "old-secret" };
    await seedAccount(t.server, { ...account, verified });
    return account;
  }

  /** Opens a mailed link as a browser would; the page and the form's hidden token. */
  async function open(link: string) {
    const response = await fetch(link);
    const html = await response.text();
    // The token is null when the page has no form. The response's body has been read by now, but
    // its status and headers can still be checked.
    return { response, html, token: /name="token" value="([^"]*)"/.exec(html)?.[1] ?? null };
  }

  async function submit(link: string, fields: Record<string, string>) {
    // Everything from the question mark on is cut off, so /account/verify?token=abc is posted to
    // as /account/verify. The token reaches the server only through the form fields.
    const response = await fetch(link.split("?")[0]!, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams(fields).toString(),
    });
    return { status: response.status, html: await response.text() };
  }

  /** The way into the app that a page shows once its link has done its work. */
  const OPEN_APP = `<a class="button" href="/">Open Attendix</a>`;

  // Signs in with a new client on each call and turns success and failure alike into a plain
  // object, so one toEqual can check either. A success also opens one more session for the
  // account.
  async function signInState(email: string, password: string) {
    const { auth } = await clientServices(t.url);
    return auth.signIn(email, password).then(
      (user) => ({ verified: user?.emailVerified }),
      (error: { code: string }) => ({ code: error.code }),
    );
  }

  describe("the verification mail", () => {
    test("its link shows a page; only pressing the page's button verifies, and only once", async () => {
      const account = await freshAccount(false);
      const app = await clientServices(t.url);
      const user = (await app.auth.signIn(account.email, account.password))!;
      expect(user.emailVerified).toBe(false);
      await app.auth.requestVerificationMail(user);
      const mail = await smtp.waitFor(account.email);
      // The pattern ends right after the token, so this link names no language.
      expect(mail.link).toMatch(new RegExp(`^${t.url}/account/verify\\?token=[\\w-]{43}$`));

      // Fetching the link (as a mail scanner does) uses nothing up.
      for (let i = 0; i < 2; i++) {
        // Opening it twice matters: the second 200 shows that the first visit did not spend the
        // token.
        const page = await open(mail.link!);
        expect(page.response.status).toBe(200);
        expect(page.response.headers.get("content-security-policy")).toContain("default-src 'none'");
        expect(page.response.headers.get("cache-control")).toBe("no-store");
        expect(page.html).toContain("Confirm my address");
        expect(page.html).not.toContain("<script");
      }
      // Two visits have taken place and the account is still unverified.
      expect(await signInState(account.email, account.password)).toEqual({ verified: false });

      const { token } = await open(mail.link!);
      const first = await submit(mail.link!, { token: token! });
      expect(first).toMatchObject({ status: 200, html: expect.stringContaining("Address confirmed") });
      expect(first.html).toContain(OPEN_APP);
      expect(await signInState(account.email, account.password)).toEqual({ verified: true });

      const second = await submit(mail.link!, { token: token! });
      expect(second).toMatchObject({ status: 410, html: expect.stringContaining("already been used") });
      // Once the token is spent, merely opening the link gives 410 too, not just posting the form.
      expect((await open(mail.link!)).response.status).toBe(410);
    });
  });

  describe("the reset mail", () => {
    test("its page sets the new password once and ends every session of the account", async () => {
      const account = await freshAccount();
      // This session is opened before the reset, so that the test can later see it ended.
      const signedInElsewhere = await clientServices(t.url);
      await signedInElsewhere.auth.signIn(account.email, account.password);
      const { auth } = await clientServices(t.url);
      // Asked for in lower case, while the account is stored with capitals, so the lookup has to
      // ignore case.
      await auth.requestPasswordReset(account.email.toLowerCase());
      const mail = await smtp.waitFor(account.email);
      // Sent to the address as stored, not as asked for.
      expect(mail.to.split("@")[0]).toBe(account.email.split("@")[0]);
      expect(mail.link).toMatch(new RegExp(`^${t.url}/account/reset\\?token=`));

      const page = await open(mail.link!);
      expect(page.response.status).toBe(200);
      // The browser's own length check does not bind the posts below, which go out through fetch;
      // the server has to refuse short passwords itself.
      expect(page.html).toMatch(/type="password" minlength="6"/);
      const token = page.token!;

      // The first pair differs only in the case of one letter; the second matches but has five
      // characters, one too few. Both run with the same token.
      for (const [fields, message] of [
        [{ password: "new-secret", confirm: "new-secreT" }, "The two passwords differ."],
        [{ password: "12345", confirm: "12345" }, "at least six characters"],
      ] as const) {
        const refused = await submit(mail.link!, { token, ...fields });
        expect(refused.status).toBe(400);
        expect(refused.html).toContain(message);
        // The refused page carries the token again, so the user can correct the form and send it
        // without a new mail.
        expect(refused.html).toContain(`value="${token}"`);
      }
      // The old password still works, so neither refusal changed anything.
      expect(await signInState(account.email, account.password)).toEqual({ verified: true });

      const done = await submit(mail.link!, { token, password: "new-secret", confirm: "new-secret" });
      expect(done).toMatchObject({ status: 200, html: expect.stringContaining("Password changed") });
      expect(done.html).toContain(OPEN_APP);
      expect(await signInState(account.email, account.password)).toEqual({ code: "wrong-password" });
      expect(await signInState(account.email, "new-secret")).toEqual({ verified: true });
      // Asks with the token the other client got before the reset. Checking the new password alone
      // would not show whether older sessions survived.
      const session = await fetch(`${t.url}/v1/auth/session`, {
        headers: { authorization: `Bearer ${signedInElsewhere.api.session.token}` },
      });
      expect(session.status).toBe(401);

      const again = await submit(mail.link!, { token, password: "third-secret", confirm: "third-secret" });
      expect(again).toMatchObject({ status: 410, html: expect.stringContaining("already been used") });
      // The password is still the one from the first post, so the 410 was not just a message over
      // a change that went through.
      expect(await signInState(account.email, "new-secret")).toEqual({ verified: true });
    });

    test("an expired link gets a clear page and changes nothing", async () => {
      const account = await freshAccount();
      await (await clientServices(t.url)).auth.requestPasswordReset(account.email);
      const mail = await smtp.waitFor(account.email);
      // Sets the expiry of every mail token in this store to one millisecond ago, with no need to
      // wait. Tests that need a working token afterwards have to ask for a new mail.
      await t.server.db.run("UPDATE mail_tokens SET expires = ?", [Date.now() - 1]);
      const page = await open(mail.link!);
      expect(page.response.status).toBe(410);
      expect(page.html).toContain("This link has expired.");
      expect(page.html).not.toContain(OPEN_APP);
      // Taken from the link and not from the page, so the post is tried even if the expired page
      // has no form. The POST has to check the expiry for itself.
      const token = new URL(mail.link!).searchParams.get("token")!;
      const refused = await submit(mail.link!, { token, password: "new-secret", confirm: "new-secret" });
      expect(refused.status).toBe(410);
      expect(await signInState(account.email, account.password)).toEqual({ verified: true });
    });
  });

  describe("links that were never mailed", () => {
    // The table is built before the server starts, so it cannot hold a real token. KIND marks the
    // place where the test puts one.
    test.each([
      ["a made-up token", "/account/verify?token=made-up"],
      ["no token", "/account/reset"],
      ["a token given twice", "/account/reset?token=a&token=b"],
      ["a verify token on the reset page", "/account/reset?token=KIND"],
      ["markup in the token", `/account/verify?token=${encodeURIComponent('"><script>alert(1)</script>')}`],
    ])("%s: the not-valid page", async (_name, path) => {
      let address = path;
      if (path.includes("KIND")) {
        const account = await freshAccount(false);
        const app = await clientServices(t.url);
        // A fresh, unused token of the verify kind is fetched here. The reset page must answer it
        // with the same 404 as an invented one.
        await app.auth.requestVerificationMail((await app.auth.signIn(account.email, account.password))!);
        address = path.replace(
          "KIND",
          new URL((await smtp.waitFor(account.email)).link!).searchParams.get("token")!,
        );
      }
      const response = await fetch(`${t.url}${address}`);
      expect(response.status).toBe(404);
      const html = await response.text();
      expect(html).toContain("This link is not valid.");
      // For the row with markup in its token, this shows that the token is not written into the
      // page as a live tag.
      expect(html).not.toContain("<script");
    });
  });

  describe("the pages' look", () => {
    test("fonts and logo come from this server, named in the page and allowed by its policy", async () => {
      // The not-valid page is enough for checking the look, so no account or mail is needed.
      const page = await fetch(`${t.url}/account/verify?token=made-up`);
      const html = await page.text();
      const policy = page.headers.get("content-security-policy") ?? "";
      expect(policy).toContain("font-src 'self'");
      expect(policy).toContain("img-src 'self'");
      // Collects what stands between the quotes in url("...") of the styles and in src="..." of
      // the markup. The icon's href is not matched; the next test checks that one.
      const addresses = [...html.matchAll(/(?:url\("|src=")([^"]+)"/g)].map(([, address]) => address!);
      // The page may name further files; the loop below checks those as well.
      expect(addresses).toEqual(
        expect.arrayContaining([
          "/account/assets/inter-400.woff2",
          "/account/assets/poppins-600.woff2",
          "/account/assets/logo.png",
        ]),
      );
      for (const address of addresses) {
        expect(address).toMatch(/^\/account\/assets\//);
        const asset = await fetch(`${t.url}${address}`);
        expect(asset.status, address).toBe(200);
        expect(asset.headers.get("content-type")).toBe(address.endsWith(".png") ? "image/png" : "font/woff2");
        const bytes = new Uint8Array(await asset.arrayBuffer());
        // Latin-1 turns each byte into one character, so the PNG's first byte can be compared as
        // \x89. Read as UTF-8 it would become a replacement character.
        const magic = Buffer.from(bytes.subarray(0, 4)).toString("latin1");
        expect(magic).toBe(address.endsWith(".png") ? "\x89PNG" : "wOF2");
      }
    });

    test("the page names its icon, and /favicon.ico answers the same picture for pages that name none", async () => {
      const html = await (await fetch(`${t.url}/account/reset?token=made-up`)).text();
      expect(html).toContain('<link rel="icon" href="/account/assets/logo.png" type="image/png">');
      const logo = Buffer.from(await (await fetch(`${t.url}/account/assets/logo.png`)).arrayBuffer());
      const icon = await fetch(`${t.url}/favicon.ico`);
      expect([icon.status, icon.headers.get("content-type")]).toEqual([200, "image/x-icon"]);
      const bytes = Buffer.from(await icon.arrayBuffer());
      // an icon file (type 1) of one picture, 192 px square, whose data is the logo's PNG
      expect([bytes.readUInt16LE(2), bytes.readUInt16LE(4), bytes[6], bytes[7]]).toEqual([1, 1, 192, 192]);
      // The number at byte 18 is where the picture starts and the one at byte 14 is its length.
      // The slice runs to the end of the file, so nothing may follow the PNG.
      expect(bytes.subarray(bytes.readUInt32LE(18))).toEqual(logo);
      expect(bytes.readUInt32LE(14)).toBe(logo.length);
    });

    // The slashes are written as %2F because fetch would resolve a plain ../ itself, and the
    // server would never see the climb.
    test.each([
      ["an unknown name", "/account/assets/nothing.woff2"],
      ["a climb out of the folder", "/account/assets/..%2F..%2Fpackage.json"],
    ])("%s is not found", async (_name, address) => {
      expect((await fetch(`${t.url}${address}`)).status).toBe(404);
    });
  });
});
