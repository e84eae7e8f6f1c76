// What the first frame costs to fetch (HTML, scripts and styles, gzip, as the browser got them),
// and how long a second start takes on a phone with a 4× slower CPU.
import type { Browser } from "@playwright/test";
import {
  firstFrameBytes,
  phoneContext,
  shownAt,
  signIn,
  watchShown,
  type Shown,
} from "./browser.ts";
import type { Host } from "./host.ts";
import { kib, median, ms, times, type Row } from "./report.ts";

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

/**
 * A second start, as a phone user makes it: a first visit (for the app a sign-in with
 * "Login speichern!"), then a new visit with storage and the browser's cache kept, its CPU
 * slowed down 4× (the local network as it is). Gives the page time of the first frame that
 * shows the home shell whole (the bare app: its first item).
 */
async function warmStart(browser: Browser, url: string, app: boolean): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const first = await context.newPage();
    if (app) await signIn(first, url, true);
    else {
      await first.goto(url + "/");
      await first.locator("ion-item").first().waitFor();
    }
    await first.close();
    await context.addInitScript(watchShown, (app ? "shell" : "item") as Shown);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.goto(url + "/");
    return await page.evaluate(shownAt);
  } finally {
    await context.close();
  }
}

/** Warm starts of each app per round. */
const STARTS_PER_ROUND = 3;

export async function startTimeRows(
  browser: Browser,
  app: Host,
  bareShaken: Host,
  rounds: number,
): Promise<Row[]> {
  const ours: number[] = [];
  const bare: number[] = [];
  // one start moves by a tenth from the next on an idle machine: each round takes several, in
  // turns with the bare app's
  for (let start = 0; start < rounds * STARTS_PER_ROUND; start++) {
    ours.push(await warmStart(browser, app.url, true));
    bare.push(await warmStart(browser, bareShaken.url, false));
  }
  const spread = (values: number[]) =>
    values.length > 1
      ? `${ms(median(values))} (${ms(Math.min(...values))}–${ms(Math.max(...values))})`
      : ms(median(values));
  return [
    {
      figure: "remembered-login start, 4× CPU: until the home shell is shown whole",
      ours: spread(ours),
      baseline: `bare tree-shaken, warm start to its first item ${spread(bare)}`,
      ratio: times(median(ours) / median(bare)),
      budget: "≤ 0.9× bare",
      held: median(ours) <= 0.9 * median(bare),
    },
  ];
}
