import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import type { SessionResponse } from "../../protocol/api";
import { type SmtpCapture, startSmtpCapture } from "../../test/support/smtp-capture";
import { startTestServer, type TestServer } from "../../test/support/test-server";
import { launchBrowser, openPhone, type PhoneOptions } from "./browser";

/** Screenshots stay outside the repository. */
export const SHOTS = "/tmp/shots";

export interface Journey {
  /** The real server serving the built app. */
  readonly server: TestServer;
  /** The SMTP server the app's mails go to (only with `mail: true`). */
  readonly smtp: SmtpCapture;
  readonly browser: Browser;
  /** A fresh phone (its own context, closed after the file); with a session it starts signed in. */
  phone(options?: PhoneOptions & { session?: SessionResponse }): Promise<Page>;
  /** Signs in through the server's API, as an earlier visit of the app would have. */
  signIn(email: string, password: string): Promise<SessionResponse>;
  /** Saves `${SHOTS}/${name}.png` once fonts and the page and dialog transitions have settled. */
  shot(page: Page, name: string): Promise<void>;
}

/**
 * Registers the hooks of a browser journey through the built app: the real server on a fresh data
 * folder (with an SMTP capture for its mails when asked), and one Chromium for the file.
 */
export function appJourney(options: { mail?: boolean } = {}): Journey {
  let server: TestServer | undefined;
  let smtp: SmtpCapture | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    smtp = options.mail ? await startSmtpCapture() : undefined;
    server = await startTestServer(smtp ? { SMTP_URL: smtp.url } : {}, { appDir: resolve("dist/client") });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    for (const context of contexts) await context.close();
    await browser?.close();
    await server?.close();
    await smtp?.close();
  });

  const started = <T>(part: T | undefined, name: string): T => {
    if (part === undefined) throw new Error(`the journey has no ${name} (yet)`);
    return part;
  };

  return {
    get server() {
      return started(server, "server");
    },
    get smtp() {
      return started(smtp, "mail capture");
    },
    get browser() {
      return started(browser, "browser");
    },
    async phone({ session, ...phoneOptions } = {}) {
      const { context, page } = await openPhone(
        started(browser, "browser"),
        started(server, "server").url,
        phoneOptions,
      );
      contexts.push(context);
      if (session) {
        await context.addInitScript(
          (stored) => localStorage.setItem("attendix.session", stored),
          JSON.stringify(session),
        );
      }
      return page;
    },
    async signIn(email, password) {
      const answer = await fetch(`${started(server, "server").url}/v1/auth/sign-in`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ email, password }),
      });
      return (await answer.json()) as SessionResponse;
    },
    async shot(page, name) {
      await page.evaluate(() => document.fonts.ready);
      // endless animations (spinners) never finish; a cancelled one rejects and is over too
      await page.evaluate(() =>
        Promise.allSettled(
          document
            .getAnimations()
            .filter((animation) => animation.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
            .map((animation) => animation.finished),
        ),
      );
      await page.screenshot({ path: `${SHOTS}/${name}.png` });
    },
  };
}
