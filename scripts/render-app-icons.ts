// Draws the install icons of the app (client/public/icons) from one vector drawing with Chromium.
// Run once after changing the drawing: node --import tsx scripts/render-app-icons.ts
import { resolve } from "node:path";
import { AppColor } from "../client/app/style/app-color";
import { launchBrowser } from "../e2e/support/browser";

/** A location pin with a check mark, white on the app's colour; `inset` keeps it in the safe zone. */
function drawing(rounded: boolean, inset: number): string {
  const glyph = `
    <g transform="translate(${inset} ${inset}) scale(${(100 - 2 * inset) / 100})">
      <path d="M50 12C34 12 23 24 23 39c0 19 27 49 27 49s27-30 27-49C77 24 66 12 50 12z" fill="#fff"/>
      <path d="M38 39l8 8 16-16" fill="none" stroke="${AppColor.primary}" stroke-width="7"
            stroke-linecap="round" stroke-linejoin="round"/>
    </g>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100%" height="100%">
    <rect width="100" height="100" rx="${rounded ? 22 : 0}" fill="${AppColor.primary}"/>${glyph}</svg>`;
}

const ICONS = [
  { file: "icon-192.png", size: 192, rounded: true, inset: 10 },
  { file: "icon-512.png", size: 512, rounded: true, inset: 10 },
  // the launcher cuts its own shape out of a maskable icon: full bleed, glyph inside the middle 80 %
  { file: "maskable-512.png", size: 512, rounded: false, inset: 20 },
  { file: "apple-touch-icon.png", size: 180, rounded: false, inset: 12 },
];

const browser = await launchBrowser();
try {
  for (const icon of ICONS) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${drawing(icon.rounded, icon.inset)}</body></html>`,
    );
    await page.screenshot({
      path: resolve(import.meta.dirname, "../client/public/icons", icon.file),
      omitBackground: true,
    });
    await page.close();
  }
} finally {
  await browser.close();
}
