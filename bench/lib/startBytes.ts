// What the first frame costs to fetch: HTML, scripts and styles, gzip, as the browser got them.
import type { Browser } from "@playwright/test";
import { firstFrameBytes, phoneContext, signIn, watchShown, type Shown } from "./browser.ts";
import type { Host } from "./host.ts";
import { kib, median, times, type Row } from "./report.ts";

type Measured = Awaited<ReturnType<typeof firstFrameBytes>>;

async function coldStart(browser: Browser, url: string): Promise<Measured> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(watchShown, "login" as Shown);
    const page = await context.newPage();
    await page.goto(url + "/");
    return await firstFrameBytes(page);
  } finally {
    await context.close();
  }
}

async function rememberedStart(browser: Browser, url: string): Promise<Measured> {
  const context = await phoneContext(browser);
  try {
    await signIn(await context.newPage(), url, true);
    await context.addInitScript(watchShown, "shell" as Shown);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    await page.goto(url + "/");
    return await firstFrameBytes(page);
  } finally {
    await context.close();
  }
}

export async function startBytes(
  browser: Browser,
  app: Host,
  bare: Host,
  bareShaken: Host,
  rounds: number,
): Promise<Row[]> {
  const runs = {
    out: [] as Measured[],
    remembered: [] as Measured[],
    plain: [] as Measured[],
    shaken: [] as Measured[],
  };
  for (let round = 0; round < rounds; round++) {
    runs.out.push(await coldStart(browser, app.url));
    runs.shaken.push(await coldStart(browser, bareShaken.url));
    runs.remembered.push(await rememberedStart(browser, app.url));
    runs.plain.push(await coldStart(browser, bare.url));
  }
  console.error(`[bench] first frame signed out, KiB gzip: ${runs.out[0]!.files}`);
  console.error(`[bench] first frame, remembered login: ${runs.remembered[0]!.files}`);
  const totals = (list: Measured[]) => list.map((m) => m.total);
  const [out, remembered, plain, shaken] = [runs.out, runs.remembered, runs.plain, runs.shaken].map(
    totals,
  ) as [number[], number[], number[], number[]];
  const base = median(shaken);
  const baseText = `bare tree-shaken ${kib(base)} (default build ${kib(median(plain))})`;
  return [
    {
      figure: "first frame signed out, JS+CSS+HTML gzip",
      ours: kib(median(out)),
      baseline: baseText,
      ratio: times(median(out) / base),
      budget: "≤ 1.0× tree-shaken bare",
      held: median(out) <= base,
    },
    {
      figure: "first frame with a remembered login (home shell whole)",
      ours: kib(median(remembered)),
      baseline: baseText,
      ratio: times(median(remembered) / base),
      budget: "≤ 1.15× tree-shaken bare",
      held: median(remembered) <= 1.15 * base,
    },
  ];
}
