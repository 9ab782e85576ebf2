import { expect, test } from "vitest";
import { PHONE } from "./support/browser";
import { appJourney, SHOTS } from "./support/journey";

// The installed app: its manifest, and a start without a connection from the kept app shell.
const journey = appJourney();

test("the manifest makes the app installable in portrait as Attendix", async () => {
  const manifest = await (await fetch(`${journey.server.url}/manifest.webmanifest`)).json();
  expect(manifest).toMatchObject({
    name: "Attendix",
    display: "standalone",
    orientation: "portrait",
    theme_color: "#3AA6B9",
    start_url: "/",
  });
  for (const icon of manifest.icons as { src: string; type: string }[]) {
    const answer = await fetch(`${journey.server.url}${icon.src}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toBe(icon.type);
  }
});

test("without a connection the app starts from the device and says the server cannot be reached; retry once online", async () => {
  const context = await journey.browser.newContext({
    baseURL: journey.server.url,
    viewport: PHONE,
    serviceWorkers: "allow",
  });
  const page = await context.newPage();
  await page.goto("/");
  await page.waitForURL((url) => url.pathname === "/login");
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await context.setOffline(true);
  await page.goto("/home");
  await page.getByRole("heading", { name: "Cannot reach the server" }).waitFor();
  await page.screenshot({ path: `${SHOTS}/offline-start.png` });

  await context.setOffline(false);
  await page.getByRole("button", { name: "Try again" }).click();
  await page.waitForURL((url) => url.pathname === "/login");
  await context.close();
});
