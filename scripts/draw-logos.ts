// Draws the app's images (logo, payment button mark, payment notice) and its page icon as PNG
// files. Run once with `npx tsx scripts/draw-logos.ts`; the results are committed under app/assets.
import { chromium } from "@playwright/test";
import { writeFileSync } from "node:fs";
import { findChromium } from "./chromium.ts";
import { logoSvg } from "./logo.ts";

/**
 * Edge of the logo image: twice the largest edge it is shown at (156 px in the drawer, 128 px on
 * the login screen), sharp on the common phone densities without shipping a launcher-sized file.
 */
const LOGO_EDGE = 312;
/** Edge of the page icon (browser tab, bookmarks). */
const ICON_EDGE = 48;

const pay = `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
  <circle cx="64" cy="64" r="60" fill="#1565c0"/>
  <text x="64" y="86" font-family="Arial, sans-serif" font-size="68" font-weight="700" fill="#fff" text-anchor="middle">P</text>
</svg>`;

const notice = `<svg xmlns="http://www.w3.org/2000/svg" width="1000" height="1400" viewBox="0 0 1000 1400">
  <rect width="1000" height="1400" fill="#fff"/>
  <text x="80" y="140" font-family="Arial" font-size="56" font-weight="700" fill="#222">Corvanta</text>
  <text x="80" y="220" font-family="Arial" font-size="36" fill="#444">Rechnung R12345</text>
  ${[0, 1, 2, 3, 4].map((i) => `<rect x="80" y="${320 + i * 90}" width="840" height="40" fill="#e6e6e6"/>`).join("")}
  <rect x="60" y="1080" width="880" height="250" rx="18" fill="none" stroke="#e53935" stroke-width="10" stroke-dasharray="28 16"/>
  <text x="100" y="1150" font-family="Arial" font-size="34" font-weight="700" fill="#222">Zahlungsinformationen</text>
  <text x="100" y="1210" font-family="Arial" font-size="30" fill="#444">IBAN · BIC · Verwendungszweck</text>
  <text x="100" y="1270" font-family="Arial" font-size="30" fill="#444">stehen in der Fußzeile Ihrer Rechnung</text>
  <path d="M500 900 v150 m-40 -50 l40 50 40 -50" stroke="#e53935" stroke-width="14" fill="none" stroke-linecap="round"/>
</svg>`;

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
for (const [name, svg, w, h] of [
  ["logo/cvlogo.png", logoSvg(LOGO_EDGE), LOGO_EDGE, LOGO_EDGE],
  ["icon.png", logoSvg(ICON_EDGE), ICON_EDGE, ICON_EDGE],
  ["logo/paypal.png", pay, 128, 128],
  ["logo/bezahlen.png", notice, 1000, 1400],
] as const) {
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  writeFileSync(
    `app/assets/${name}`,
    await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } }),
  );
}
await browser.close();
