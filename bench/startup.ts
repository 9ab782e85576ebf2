// Start-up on a slow phone: the time from opening the app until the login screen is drawn, with
// the CPU slowed four times and a slow 4G connection, cold (nothing cached, no service worker).

import { launchBrowser, openPhone } from "../e2e/support/browser";
import { startTestServer } from "../test/support/test-server";
import { builtApp } from "./ensure-build";

const BUDGET_MS = 1500;
const RUNS = 5;
// Slow 4G as browsers' own throttling presets define it: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};

/** Notes, in the page, when the login screen's first button is on screen (a string: it runs in the page). */
const WATCH_FOR_LOGIN = `
  new MutationObserver((records, observer) => {
    if (!document.querySelector('section[data-route="/login"] button')) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.loginDrawnAt = performance.now(); });
  }).observe(document, { childList: true, subtree: true });
`;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export async function benchStartup(): Promise<{ name: string; lines: string[] }> {
  const server = await startTestServer({}, { appDir: builtApp() });
  const browser = await launchBrowser();
  const drawn: number[] = [];
  const firstPaint: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const { context, page } = await openPhone(browser, server.url);
      const cdp = await context.newCDPSession(page);
      await cdp.send("Network.enable");
      await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
      await cdp.send("Network.emulateNetworkConditions", SLOW_4G);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      await page.addInitScript({ content: WATCH_FOR_LOGIN });
      await page.goto("/", { waitUntil: "commit" });
      await page.waitForFunction(() => "loginDrawnAt" in window, undefined, { timeout: 30_000 });
      drawn.push(await page.evaluate(() => (window as unknown as { loginDrawnAt: number }).loginDrawnAt));
      firstPaint.push(
        await page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              new PerformanceObserver((list) => {
                const paint = list.getEntriesByName("first-contentful-paint")[0];
                if (paint) resolve(paint.startTime);
              }).observe({ type: "paint", buffered: true });
            }),
        ),
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const ms = median(drawn);
  return {
    name: "start-up on a slow phone (4x CPU slowdown, slow 4G, cold)",
    lines: [
      `login screen drawn: ${ms.toFixed(0)} ms (median of ${RUNS}; ${drawn.map((v) => v.toFixed(0)).join(", ")}) of ${BUDGET_MS} ms budget — ${ms <= BUDGET_MS ? "within budget" : "OVER BUDGET"}`,
      `first contentful paint: ${median(firstPaint).toFixed(0)} ms (median)`,
    ],
  };
}
