import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";

/** CHROME_PATH, else chromium on PATH, else the build shipped inside @sparticuz/chromium. */
async function chromiumPath(): Promise<{ path: string; args: string[] }> {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return { path: fromEnv, args: [] };
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const path = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (path) return { path, args: [] };
    } catch {
      // not on PATH; try the next name
    }
  }
  const sparticuz = (await import("@sparticuz/chromium")).default;
  return { path: await sparticuz.executablePath(), args: sparticuz.args };
}

const QUIET_FLAGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export async function launchBrowser(): Promise<Browser> {
  const { path, args } = await chromiumPath();
  return chromium.launch({ executablePath: path, headless: true, args: [...args, ...QUIET_FLAGS] });
}

export const PHONE = { width: 390, height: 844 };

export interface PhoneOptions {
  /** Grant geolocation at this position; omit to leave the permission at "prompt". */
  geolocation?: { latitude: number; longitude: number };
  /** The phone's language (navigator.languages and Accept-Language); en-US unless told. */
  locale?: string;
  /** The phone's clock's time zone (an IANA name); the machine's unless told. */
  timezoneId?: string;
}

/** A fresh phone-sized context (its own storage) with one page. */
export async function openPhone(
  browser: Browser,
  baseURL: string,
  options: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL,
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? "en-US",
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
    serviceWorkers: "block",
    ...(options.geolocation ? { geolocation: options.geolocation, permissions: ["geolocation"] } : {}),
  });
  const page = await context.newPage();
  return { context, page };
}

/**
 * Sets the page's geolocation permission as the user would leave it: "granted", "denied"
 * (refused for good) or "prompt" (may be asked). Playwright has no deny call, so this goes
 * through the browser's own protocol. Chromium drops an override when the protocol session that
 * set it detaches, so that session stays open for the life of the browser.
 */
export async function setGeolocationPermission(
  context: BrowserContext,
  origin: string,
  setting: "granted" | "denied" | "prompt",
): Promise<void> {
  const pageSession = await context.newCDPSession(context.pages()[0]!);
  const { targetInfo } = (await pageSession.send("Target.getTargetInfo")) as {
    targetInfo: { browserContextId?: string };
  };
  await pageSession.detach();
  const session = await context.browser()!.newBrowserCDPSession();
  await session.send("Browser.setPermission", {
    permission: { name: "geolocation" },
    setting,
    origin,
    ...(targetInfo.browserContextId ? { browserContextId: targetInfo.browserContextId } : {}),
  });
}
