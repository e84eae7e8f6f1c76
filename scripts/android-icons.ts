// Renders the Android launcher icons and launch screens from the logo's drawing (scripts/logo.ts),
// which stays sharp at every launch screen size, unlike the app's smaller logo image.
// Run with `npx tsx scripts/android-icons.ts` after the logo changes; the results are committed
// under android/app/src/main/res.
import { chromium } from "@playwright/test";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { findChromium } from "./chromium.ts";
import { logoSvg } from "./logo.ts";

const RES = "android/app/src/main/res";
/** The launch screen and the adaptive icon's backdrop; the same dark as the app's first frame. */
const DARK = "#141218";

/** Pixels per dp of each density bucket. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

/** Launch screen sizes of the pre-Android-12 splash, portrait; landscape swaps them. */
const SPLASH = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
} as const;

const logo = `data:image/svg+xml;base64,${Buffer.from(logoSvg(512)).toString("base64")}`;

interface Picture {
  file: string;
  width: number;
  height: number;
  /** CSS of the canvas behind the logo. */
  backdrop: string;
  /** Logo edge as a share of the shorter canvas side. */
  logoShare: number;
  opaque: boolean;
}

const pictures: Picture[] = [];
for (const [bucket, scale] of Object.entries(DENSITIES)) {
  const legacy = Math.round(48 * scale);
  const adaptive = Math.round(108 * scale);
  pictures.push(
    // the logo is its own rounded tile, so the square icon is the logo itself
    {
      file: `mipmap-${bucket}/ic_launcher.png`,
      width: legacy,
      height: legacy,
      backdrop: "transparent",
      logoShare: 1,
      opaque: false,
    },
    {
      file: `mipmap-${bucket}/ic_launcher_round.png`,
      width: legacy,
      height: legacy,
      backdrop: `radial-gradient(circle closest-side, ${DARK} 99%, transparent 100%)`,
      logoShare: 0.72,
      opaque: false,
    },
    // inside the 66 dp safe zone of the 108 dp adaptive layer, corners included
    {
      file: `mipmap-${bucket}/ic_launcher_foreground.png`,
      width: adaptive,
      height: adaptive,
      backdrop: "transparent",
      logoShare: 60 / 108,
      opaque: false,
    },
  );
}
for (const [bucket, [short, long]] of Object.entries(SPLASH)) {
  pictures.push(
    {
      file: `drawable-port-${bucket}/splash.png`,
      width: short,
      height: long,
      backdrop: DARK,
      logoShare: 0.4,
      opaque: true,
    },
    {
      file: `drawable-land-${bucket}/splash.png`,
      width: long,
      height: short,
      backdrop: DARK,
      logoShare: 0.4,
      opaque: true,
    },
  );
}
pictures.push({
  file: "drawable/splash.png",
  width: 480,
  height: 320,
  backdrop: DARK,
  logoShare: 0.4,
  opaque: true,
});

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const picture of pictures) {
    const { width, height } = picture;
    const edge = Math.round(Math.min(width, height) * picture.logoShare);
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<html><body style="margin:0;width:${width}px;height:${height}px;display:flex;align-items:center;justify-content:center;background:${picture.backdrop}">` +
        `<img src="${logo}" width="${edge}" height="${edge}" style="display:block"></body></html>`,
    );
    await page.locator("img").evaluate((img: HTMLImageElement) => img.decode());
    writeFileSync(
      join(RES, picture.file),
      await page.screenshot({
        omitBackground: !picture.opaque,
        clip: { x: 0, y: 0, width, height },
      }),
    );
  }
} finally {
  await browser.close();
}
console.log(`wrote ${pictures.length} pictures under ${RES}`);
