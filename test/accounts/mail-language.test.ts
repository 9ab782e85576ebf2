/*
 * Runs a real test server against a captured SMTP mailbox and checks which language mails and
 * their web pages come out in. The app's chosen language decides the mail and, for Indonesian, is
 * written into the link as a lang parameter; the page then takes its language from that parameter
 * or from the browser's header. Tests seed an account, ask for a mail through the client services,
 * wait for it by address, then open its link and post the form found there. Server, mailbox and
 * address counter are shared by all tests here.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { clientServices } from "../support/client-services";
import { seedAccount } from "../support/seed";
import { type SmtpCapture, startSmtpCapture } from "../support/smtp-capture";
import { startTestServer, type TestServer } from "../support/test-server";

let smtp: SmtpCapture;
let t: TestServer;
let n = 0;

// The mailbox has to start first, because the server is given its address as SMTP_URL at start.
beforeAll(async () => {
  smtp = await startSmtpCapture();
  t = await startTestServer({ SMTP_URL: smtp.url });
});
afterAll(async () => {
  await t.close();
  await smtp.close();
});

/** The app as a phone speaking `language` runs it; the language is the app's, so it goes back after. */
let speaking: Awaited<ReturnType<typeof clientServices>> | null = null;
/**
 * Keeps the services in the shared variable as well as returning them, so that the hook below can
 * undo the choice even when a test fails halfway.
 */
async function appSpeaking(language: "en" | "id") {
  speaking = await clientServices(t.url);
  speaking.language.choose(language);
  return speaking;
}
// The optional call covers a test that ends before any app was made. The variable is not cleared,
// so later tests simply set English again on the last app.
afterEach(() => speaking?.language.choose("en"));

/**
 * The counter gives each account its own address, speaks1, speaks2 and so on. Mails are waited for
 * by address, so a repeated one could match the mail of an earlier test.
 */
async function freshAccount(verified = true) {
  const account = { email: `speaks${++n}@example.com`, password: "old-secret" };
  await seedAccount(t.server, { ...account, verified });
  return account;
}

/**
 * Leaving out the second argument sends no language of the test's choosing, which leaves the
 * choice to the link.
 */
async function open(address: string, acceptLanguage?: string) {
  const response = await fetch(
    address,
    acceptLanguage ? { headers: { "accept-language": acceptLanguage } } : {},
  );
  const html = await response.text();
  // Token and action are read out of the markup with patterns and become empty strings when the
  // page has no such form. The action is an HTML attribute, so its &amp; has to be turned back
  // into & before it can be used as an address.
  return {
    status: response.status,
    html,
    token: /name="token" value="([^"]*)"/.exec(html)?.[1] ?? "",
    action: /<form method="post" action="([^"]*)"/.exec(html)?.[1]?.replaceAll("&amp;", "&") ?? "",
  };
}

/** Sends a page's form as the browser does: to its own action, with the browser's own header. */
async function submit(action: string, fields: Record<string, string>) {
  const response = await fetch(`${t.url}${action}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded", "accept-language": "en-US" },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: response.status, html: await response.text() };
}

describe("an app speaking Indonesian", () => {
  test("gets the reset mail, its page and the page's answers in Indonesian", async () => {
    const account = await freshAccount();
    const app = await appSpeaking("id");
    await app.auth.requestPasswordReset(account.email);
    const mail = await smtp.waitFor(account.email);
    expect(mail.subject).toBe("Pilih kata sandi Attendix yang baru");
    expect(mail.text).toContain("Seseorang meminta untuk mengatur ulang kata sandi Attendix");
    expect(mail.html).toContain(">Pilih kata sandi baru</a>");
    // The closing $ makes lang the last parameter, directly after the token.
    expect(mail.link).toMatch(new RegExp(`^${t.url}/account/reset\\?token=[\\w-]+&lang=id$`));

    // the link names the language, so a browser set to English still reads the app's language
    const page = await open(mail.link!, "en-US");
    expect(page.status).toBe(200);
    expect(page.html).toContain('<html lang="id-ID">');
    expect(page.html).toContain("Ketik kata sandi baru Anda dua kali.");
    expect(page.html).toContain("Kata sandi baru (minimal enam karakter)");
    // The form's action keeps the language but not the token. The token travels in the hidden
    // field, and the answers to the posts below stay Indonesian although submit sends en-US.
    expect(page.action).toBe("/account/reset?lang=id");

    const token = page.token;
    // The two passwords differ only in the case of the last letter, so the comparison has to be
    // exact.
    const differ = await submit(page.action, { token, password: "new-secret", confirm: "new-secreT" });
    expect(differ).toMatchObject({ status: 400, html: expect.stringContaining("Kedua kata sandi berbeda.") });
    // Five characters, one below the minimum of six. Neither refusal may use up the token, since
    // the same one must still work in the next post.
    const weak = await submit(page.action, { token, password: "12345", confirm: "12345" });
    expect(weak).toMatchObject({ status: 400, html: expect.stringContaining("minimal enam karakter.") });
    const done = await submit(page.action, { token, password: "new-secret", confirm: "new-secret" });
    expect(done.status).toBe(200);
    expect(done.html).toContain("Kata sandi diganti");
    expect(done.html).toContain(`<a class="button" href="/">Buka Attendix</a>`);
    // The token was spent by the successful post, so even a valid new password now gets 410.
    const again = await submit(page.action, { token, password: "third-secret", confirm: "third-secret" });
    expect(again).toMatchObject({ status: 410, html: expect.stringContaining("sudah pernah dipakai") });
  });

  test("gets the verification mail and its pages in Indonesian", async () => {
    // The account starts unverified, so that there is an address left to confirm.
    const account = await freshAccount(false);
    const app = await appSpeaking("id");
    const user = (await app.auth.signIn(account.email, account.password))!;
    await app.auth.requestVerificationMail(user);
    const mail = await smtp.waitFor(account.email);
    expect(mail.subject).toBe("Konfirmasi alamat email Anda untuk Attendix");
    expect(mail.text).toContain("Tautan ini berlaku satu kali dan selama tiga hari.");
    // No browser language is passed, so the Indonesian text cannot come from a header set by the
    // test.
    const page = await open(mail.link!);
    expect(page.html).toContain("Tekan tombol untuk mengonfirmasi alamat ini");
    expect(page.html).toContain(">Konfirmasi alamat saya</button>");
    const done = await submit(page.action, { token: page.token });
    expect(done).toMatchObject({ status: 200, html: expect.stringContaining("Alamat dikonfirmasi") });
  });
  test("on the initial password, gets the code with the link, then alone once the address is confirmed", async () => {
    // An admin is signed in first because the new account is created through this app's session.
    // Each use of the counter moves it on, so the two addresses never share a number.
    const boss = { email: `boss${++n}@example.com`, password: "boss-secret" };
    await seedAccount(t.server, { ...boss, role: "admin" });
    const app = await appSpeaking("id");
    await app.auth.signIn(boss.email, boss.password);
    const email = `baru${++n}@example.com`;
    // The account gets the default password, which is what makes its mail carry a code besides the
    // link.
    const user = await app.auth.createAccount(email, app.settings.defaultPassword);
    await app.auth.requestVerificationMail(user);
    const first = await smtp.waitFor(email);
    expect(first.subject).toBe("Konfirmasi alamat email Anda untuk Attendix");
    expect(first.text).toContain('ketik kode ini di layar "Kata Sandi Baru": ');
    expect(first.text).toContain("Kode ini berlaku selama 15 menit.");
    const page = await open(first.link!);
    // Confirming the address here is the only thing that changes between the two mails.
    expect((await submit(page.action, { token: page.token })).status).toBe(200);

    // The same user object is passed again, not read anew after the confirmation.
    await app.auth.requestVerificationMail(user);
    // Both mails go to one address, so the filter passes over the first; without it the wait could
    // end at once with the old mail.
    const second = await smtp.waitFor(email, (mail) => mail !== first);
    expect(second.subject).toBe("Kode Anda untuk kata sandi Attendix yang baru");
    expect(second.link).toBeNull();
  });
});

test("an app speaking English gets the mail in English, its link naming no language", async () => {
  const account = await freshAccount();
  const app = await appSpeaking("en");
  await app.auth.requestPasswordReset(account.email);
  const mail = await smtp.waitFor(account.email);
  expect(mail.subject).toBe("Choose a new Attendix password");
  // With no language in the link, the page follows the browser, as the first two rows of the table
  // below show.
  expect(new URL(mail.link!).searchParams.has("lang")).toBe(false);
});

// The rows fix the order of choice: a known language in the link wins, otherwise the browser's
// preference counts. In "en-GB,id;q=0.5" English has the implied weight 1 and beats 0.5. The
// unknown "fr" is passed over, so the browser's "id" decides.
test.each([
  {
    name: "no language named, an Indonesian browser",
    query: "",
    browser: "id-ID,id;q=0.9,en;q=0.8",
    speaks: "id",
  },
  { name: "no language named, an English browser", query: "", browser: "en-GB,id;q=0.5", speaks: "en" },
  { name: "English named, an Indonesian browser", query: "&lang=en", browser: "id-ID", speaks: "en" },
  { name: "Indonesian named, no browser language", query: "&lang=id", browser: undefined, speaks: "id" },
  {
    name: "an unknown language named, an Indonesian browser",
    query: "&lang=fr",
    browser: "id",
    speaks: "id",
  },
])("a link's page with $name speaks $speaks", async ({ query, browser, speaks }) => {
  // The token is invented, so no account or mail is needed, and the 404 page has to follow the
  // same language rule. Each query begins with & because it is joined on after the token.
  const page = await open(`${t.url}/account/verify?token=made-up${query}`, browser);
  expect(page.status).toBe(404);
  expect(page.html).toContain(`<html lang="${speaks === "id" ? "id-ID" : "en-US"}">`);
  expect(page.html).toContain(
    speaks === "id"
      ? "Tautan ini tidak valid."
      : "This link is not valid. Please ask the app for a new mail.",
  );
});
