import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import type { SessionResponse } from "../../protocol/api";
import { type FileServer, serverForFile, started } from "../../test/support/server-for-file";
import { launchBrowser, openPhone, type PhoneOptions } from "./browser";

/** Screenshots stay outside the repository. */
export const SHOTS = "/tmp/shots";

/** The server serves the built app. */
interface Journey extends FileServer {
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
 * folder (with an SMTP capture for its mails when asked, `env` adding settings), and one Chromium
 * for the file.
 */
export function appJourney(options: { mail?: boolean; env?: Record<string, string> } = {}): Journey {
  const backend = serverForFile({ mail: options.mail, env: options.env, appDir: resolve("dist/client") });
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    browser = await launchBrowser();
  });

  // runs before the server's own clean-up
  afterAll(async () => {
    for (const context of contexts) await context.close();
    await browser?.close();
  });

  return {
    get server() {
      return backend.server;
    },
    get smtp() {
      return backend.smtp;
    },
    get browser() {
      return started(browser, "browser");
    },
    async phone({ session, ...phoneOptions } = {}) {
      const { context, page } = await openPhone(
        started(browser, "browser"),
        backend.server.url,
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
      const answer = await fetch(`${backend.server.url}/v1/auth/sign-in`, {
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
