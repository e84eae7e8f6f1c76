// Renders the web app's icons (the installed app's launcher and task icons) from the logo's
// drawing (scripts/logo.ts, the drawing of cvlogo.png), sharp at every icon size. Run with
// `npx tsx scripts/web-icons.ts` after the logo changes; the results are committed under
// app/public/icons and named in the manifest (vite.config.ts).
import { chromium } from "@playwright/test";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { findChromium } from "./chromium.ts";
import { logoSvg } from "./logo.ts";

const OUT = "app/public/icons";
/** The app's first-frame dark, behind the logo where an icon must be opaque. */
const DARK = "#141218";

interface Picture {
  file: string;
  edge: number;
  /** Opaque dark square behind the logo, or transparent. */
  opaque: boolean;
  /** Logo edge as a share of the icon edge. */
  logoShare: number;
}

const pictures: Picture[] = [
  // the logo is its own rounded tile, so the plain icons are the logo itself
  { file: "icon-192.png", edge: 192, opaque: false, logoShare: 1 },
  { file: "icon-512.png", edge: 512, opaque: false, logoShare: 1 },
  // launchers cut maskable icons to their own shape: the logo stays inside the safe circle
  // (80 % of the edge), corners included
  { file: "maskable-192.png", edge: 192, opaque: true, logoShare: 0.56 },
  { file: "maskable-512.png", edge: 512, opaque: true, logoShare: 0.56 },
  // home-screen icon of phones that ignore the manifest and fill transparency with black
  { file: "apple-touch-icon-180.png", edge: 180, opaque: true, logoShare: 0.84 },
];

const logo = `data:image/svg+xml;base64,${Buffer.from(logoSvg(512)).toString("base64")}`;
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const { file, edge, opaque, logoShare } of pictures) {
    const size = Math.round(edge * logoShare);
    await page.setViewportSize({ width: edge, height: edge });
    await page.setContent(
      `<html><body style="margin:0;width:${edge}px;height:${edge}px;display:flex;align-items:center;justify-content:center;background:${opaque ? DARK : "transparent"}">` +
        `<img src="${logo}" width="${size}" height="${size}" style="display:block"></body></html>`,
    );
    await page.locator("img").evaluate((img: HTMLImageElement) => img.decode());
    writeFileSync(
      join(OUT, file),
      await page.screenshot({
        omitBackground: !opaque,
        clip: { x: 0, y: 0, width: edge, height: edge },
      }),
    );
  }
} finally {
  await browser.close();
}
console.log(`wrote ${pictures.length} icons under ${OUT}`);
